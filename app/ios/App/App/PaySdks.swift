import Foundation
#if canImport(WechatOpenSDK)
import WechatOpenSDK
#endif
#if canImport(AlipaySDK)
import AlipaySDK
#endif

// Payment SDK seam: the only place that calls the WeChat Pay and Alipay SDKs. Without the SDKs
// linked into the App target (see README) it compiles to "not linked" and the app pays through
// the sandbox checkout.
final class PaySdks: NSObject {
    typealias Done = (_ success: Bool, _ message: String?) -> Void

    static let alipayScheme = "tazzimoalipay"
    private var pending: Done?

    static func isConfigured(_ provider: String) -> Bool {
        switch provider {
        case "wxpay": return !PayBridgePlugin.setting("TazzimoWeChatAppID").isEmpty && !PayBridgePlugin.setting("TazzimoWeChatUniversalLink").isEmpty
        case "alipay": return !PayBridgePlugin.setting("TazzimoAlipayAppID").isEmpty
        default: return false
        }
    }

    static func isLinked(_ provider: String) -> Bool {
        switch provider {
        #if canImport(WechatOpenSDK)
        case "wxpay": return true
        #endif
        #if canImport(AlipaySDK)
        case "alipay": return true
        #endif
        default: return false
        }
    }

    /// Only the newest payment can come back; one still waiting is given up.
    private func start(_ done: @escaping Done) {
        finish(false, "支付已取消")
        pending = done
    }

    private func finish(_ success: Bool, _ message: String?) {
        let done = pending
        pending = nil
        done?(success, message)
    }

    func pay(provider: String, orderInfo: String, done: @escaping Done) {
        switch provider {
        case "wxpay": payWeChat(orderInfo, done)
        case "alipay": payAlipay(orderInfo, done)
        default: done(false, "不支持的支付方式")
        }
    }

    private func payWeChat(_ orderInfo: String, _ done: @escaping Done) {
        #if canImport(WechatOpenSDK)
        guard let data = orderInfo.data(using: .utf8),
              let order = (try? JSONSerialization.jsonObject(with: data)) as? [String: Any] else {
            return done(false, "微信支付订单信息无效")
        }
        WXApi.registerApp(PayBridgePlugin.setting("TazzimoWeChatAppID"), universalLink: PayBridgePlugin.setting("TazzimoWeChatUniversalLink"))
        guard WXApi.isWXAppInstalled() else { return done(false, "未安装微信") }
        let request = PayReq()
        request.partnerId = "\(order["partnerid"] ?? "")"
        request.prepayId = "\(order["prepayid"] ?? "")"
        request.package = "\(order["package"] ?? "")"
        request.nonceStr = "\(order["noncestr"] ?? "")"
        request.timeStamp = UInt32("\(order["timestamp"] ?? "")") ?? 0
        request.sign = "\(order["sign"] ?? "")"
        start(done)
        WXApi.send(request) { sent in
            if !sent { self.finish(false, "无法打开微信支付") }
        }
        #else
        done(false, "微信支付未配置：此安装包未集成支付 SDK")
        #endif
    }

    private func payAlipay(_ orderInfo: String, _ done: @escaping Done) {
        #if canImport(AlipaySDK)
        start(done)
        AlipaySDK.defaultService().payOrder(orderInfo, fromScheme: PaySdks.alipayScheme) { result in
            self.finishAlipay(result)
        }
        #else
        done(false, "支付宝支付未配置：此安装包未集成支付 SDK")
        #endif
    }

    func handle(url: URL) {
        #if canImport(AlipaySDK)
        if url.host == "safepay" {
            AlipaySDK.defaultService().processOrder(withPaymentResult: url) { result in self.finishAlipay(result) }
            return
        }
        #endif
        #if canImport(WechatOpenSDK)
        WXApi.handleOpen(url, delegate: self)
        #endif
    }

    func handle(universalLink url: URL) {
        #if canImport(WechatOpenSDK)
        let activity = NSUserActivity(activityType: NSUserActivityTypeBrowsingWeb)
        activity.webpageURL = url
        WXApi.handleOpenUniversalLink(activity, delegate: self)
        #endif
    }

    #if canImport(AlipaySDK)
    private func finishAlipay(_ result: [AnyHashable: Any]?) {
        switch "\(result?["resultStatus"] ?? "")" {
        case "9000": finish(true, nil)
        case "6001": finish(false, "支付已取消")
        default: finish(false, (result?["memo"] as? String).flatMap { $0.isEmpty ? nil : $0 } ?? "支付失败")
        }
    }
    #endif
}

#if canImport(WechatOpenSDK)
extension PaySdks: WXApiDelegate {
    func onResp(_ resp: BaseResp) {
        guard resp is PayResp else { return }
        switch resp.errCode {
        case WXSuccess.rawValue: finish(true, nil)
        case WXErrCodeUserCancel.rawValue: finish(false, "支付已取消")
        default: finish(false, resp.errStr.isEmpty ? "支付失败" : resp.errStr)
        }
    }
}
#endif
