package com.tazzimo.customer.pay

import android.app.Activity
import com.alipay.sdk.app.PayTask
import com.tencent.mm.opensdk.modelpay.PayReq
import com.tencent.mm.opensdk.openapi.WXAPIFactory
import org.json.JSONObject
import kotlin.concurrent.thread

// Payment SDK seam, store flavour: the only place that calls the WeChat Pay and Alipay SDKs.
object PaySdks {
    fun channel(provider: String): PayChannel? = when (provider) {
        "wxpay" -> WeChatPay
        "alipay" -> AlipayPay
        else -> null
    }
}

/** WeChat answers in WXPayEntryActivity, which hands the result back through [WeChatPay.finish]. */
object WeChatPay : PayChannel {
    private var pending: ((PayOutcome) -> Unit)? = null

    override fun pay(activity: Activity, appId: String, orderInfo: String, done: (PayOutcome) -> Unit) {
        val api = WXAPIFactory.createWXAPI(activity, appId, true)
        if (!api.isWXAppInstalled) return done(PayOutcome(false, "未安装微信"))
        api.registerApp(appId)
        val order = try {
            JSONObject(orderInfo)
        } catch (e: org.json.JSONException) {
            return done(PayOutcome(false, "微信支付订单信息无效"))
        }
        val request = PayReq()
        request.appId = order.optString("appid").ifEmpty { appId }
        request.partnerId = order.optString("partnerid")
        request.prepayId = order.optString("prepayid")
        request.packageValue = order.optString("package")
        request.nonceStr = order.optString("noncestr")
        request.timeStamp = order.optString("timestamp")
        request.sign = order.optString("sign")
        // A payment still waiting is given up: only the newest one can come back.
        finish(PayOutcome(false, "支付已取消"))
        pending = done
        if (!api.sendReq(request)) finish(PayOutcome(false, "无法打开微信支付"))
    }

    fun finish(outcome: PayOutcome) {
        val done = pending ?: return
        pending = null
        done(outcome)
    }
}

object AlipayPay : PayChannel {
    override fun pay(activity: Activity, appId: String, orderInfo: String, done: (PayOutcome) -> Unit) {
        // PayTask blocks until the Alipay app returns, so it runs off the main thread.
        thread(name = "alipay") {
            val result = PayTask(activity).payV2(orderInfo, true)
            val outcome = when (result["resultStatus"]) {
                "9000" -> PayOutcome(true)
                "6001" -> PayOutcome(false, "支付已取消")
                else -> PayOutcome(false, result["memo"].takeUnless { it.isNullOrBlank() } ?: "支付失败")
            }
            activity.runOnUiThread { done(outcome) }
        }
    }
}
