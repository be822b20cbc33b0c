package com.tazzimo.customer.pay

import android.content.pm.PackageManager
import com.getcapacitor.JSObject
import com.getcapacitor.Plugin
import com.getcapacitor.PluginCall
import com.getcapacitor.PluginMethod
import com.getcapacitor.annotation.CapacitorPlugin

/** WeChat Pay and Alipay app payments for the web layer: `isAvailable({provider})`, `pay({provider, orderInfo})`. */
@CapacitorPlugin(name = "PayBridge")
class PayBridgePlugin : Plugin() {

    // An all-digit value (Alipay app ids are) reaches the bundle as a number, so it is read untyped.
    @Suppress("DEPRECATION")
    private fun appId(provider: String): String {
        val key = when (provider) {
            "wxpay" -> "com.tazzimo.pay.WECHAT_APP_ID"
            "alipay" -> "com.tazzimo.pay.ALIPAY_APP_ID"
            else -> return ""
        }
        val info = context.packageManager.getApplicationInfo(context.packageName, PackageManager.GET_META_DATA)
        return info.metaData?.get(key)?.toString().orEmpty().trim()
    }

    /** The reason a provider cannot pay on this build, or null when it can. */
    private fun unavailableReason(provider: String): String? {
        val name = when (provider) {
            "wxpay" -> "微信支付"
            "alipay" -> "支付宝支付"
            else -> return "不支持的支付方式：$provider"
        }
        if (appId(provider).isEmpty()) return "${name}未配置：构建时未设置应用 ID"
        if (PaySdks.channel(provider) == null) return "${name}未配置：此安装包未集成支付 SDK"
        return null
    }

    @PluginMethod
    fun isAvailable(call: PluginCall) {
        val provider = call.getString("provider").orEmpty()
        call.resolve(JSObject().put("available", unavailableReason(provider) == null))
    }

    @PluginMethod
    fun pay(call: PluginCall) {
        val provider = call.getString("provider").orEmpty()
        val orderInfo = call.getString("orderInfo").orEmpty()
        unavailableReason(provider)?.let { return call.reject(it, "NOT_CONFIGURED") }
        if (orderInfo.isBlank()) return call.reject("缺少支付订单信息", "BAD_ORDER")
        val channel = PaySdks.channel(provider) ?: return call.reject("支付通道不可用", "NOT_CONFIGURED")
        channel.pay(activity, appId(provider), orderInfo) { outcome ->
            val result = JSObject().put("success", outcome.success)
            outcome.message?.let { result.put("message", it) }
            call.resolve(result)
        }
    }
}
