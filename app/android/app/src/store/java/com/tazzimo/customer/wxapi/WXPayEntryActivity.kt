package com.tazzimo.customer.wxapi

import android.app.Activity
import android.content.Intent
import android.content.pm.PackageManager
import android.os.Bundle
import com.tazzimo.customer.pay.PayOutcome
import com.tazzimo.customer.pay.WeChatPay
import com.tencent.mm.opensdk.constants.ConstantsAPI
import com.tencent.mm.opensdk.modelbase.BaseReq
import com.tencent.mm.opensdk.modelbase.BaseResp
import com.tencent.mm.opensdk.openapi.IWXAPI
import com.tencent.mm.opensdk.openapi.IWXAPIEventHandler
import com.tencent.mm.opensdk.openapi.WXAPIFactory

/** WeChat returns here (the SDK requires this class name and package) with the payment's outcome. */
class WXPayEntryActivity : Activity(), IWXAPIEventHandler {
    private lateinit var api: IWXAPI

    override fun onCreate(savedInstanceState: Bundle?) {
        super.onCreate(savedInstanceState)
        val info = packageManager.getApplicationInfo(packageName, PackageManager.GET_META_DATA)
        api = WXAPIFactory.createWXAPI(this, info.metaData?.getString("com.tazzimo.pay.WECHAT_APP_ID").orEmpty())
        if (!api.handleIntent(intent, this)) finish()
    }

    override fun onNewIntent(intent: Intent) {
        super.onNewIntent(intent)
        setIntent(intent)
        api.handleIntent(intent, this)
    }

    override fun onReq(req: BaseReq) = Unit

    override fun onResp(resp: BaseResp) {
        if (resp.type == ConstantsAPI.COMMAND_PAY_BY_WX) {
            WeChatPay.finish(
                when (resp.errCode) {
                    BaseResp.ErrCode.ERR_OK -> PayOutcome(true)
                    BaseResp.ErrCode.ERR_USER_CANCEL -> PayOutcome(false, "支付已取消")
                    else -> PayOutcome(false, resp.errStr ?: "支付失败")
                },
            )
        }
        finish()
    }
}
