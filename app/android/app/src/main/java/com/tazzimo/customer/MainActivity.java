package com.tazzimo.customer;

import com.getcapacitor.BridgeActivity;

public class MainActivity extends BridgeActivity {}
