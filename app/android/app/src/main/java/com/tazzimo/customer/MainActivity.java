package com.tazzimo.customer;

import android.os.Bundle;
import com.getcapacitor.BridgeActivity;
import com.tazzimo.customer.pay.PayBridgePlugin;

public class MainActivity extends BridgeActivity {
    @Override
    public void onCreate(Bundle savedInstanceState) {
        // The app's own plugins are registered before the bridge starts.
        registerPlugin(PayBridgePlugin.class);
        super.onCreate(savedInstanceState);
    }
}
