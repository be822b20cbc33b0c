import Capacitor
import Foundation

/// WeChat Pay and Alipay app payments for the web layer: `isAvailable({provider})`, `pay({provider, orderInfo})`.
@objc(PayBridgePlugin)
public class PayBridgePlugin: CAPPlugin, CAPBridgedPlugin {
    public let identifier = "PayBridgePlugin"
    public let jsName = "PayBridge"
    public let pluginMethods: [CAPPluginMethod] = [
        CAPPluginMethod(name: "isAvailable", returnType: CAPPluginReturnPromise),
        CAPPluginMethod(name: "pay", returnType: CAPPluginReturnPromise),
    ]

    private let sdks = PaySdks()

    override public func load() {
        // The provider's app returns to us through our URL scheme or universal link.
        NotificationCenter.default.addObserver(self, selector: #selector(openedURL(_:)), name: .capacitorOpenURL, object: nil)
        NotificationCenter.default.addObserver(self, selector: #selector(openedUniversalLink(_:)), name: .capacitorOpenUniversalLink, object: nil)
    }

    @objc private func openedURL(_ notification: Notification) {
        guard let url = (notification.object as? [String: Any])?["url"] as? URL else { return }
        sdks.handle(url: url)
    }

    @objc private func openedUniversalLink(_ notification: Notification) {
        guard let url = (notification.object as? [String: Any])?["url"] as? URL else { return }
        sdks.handle(universalLink: url)
    }

    /// Keys come from Info.plist, which takes them from build settings (pay.local.xcconfig), never from the repository.
    static func setting(_ key: String) -> String {
        (Bundle.main.object(forInfoDictionaryKey: key) as? String ?? "").trimmingCharacters(in: .whitespaces)
    }

    private func unavailableReason(_ provider: String) -> String? {
        let name: String
        switch provider {
        case "wxpay": name = "微信支付"
        case "alipay": name = "支付宝支付"
        default: return "不支持的支付方式：\(provider)"
        }
        if !PaySdks.isConfigured(provider) { return "\(name)未配置：构建时未设置应用 ID" }
        if !PaySdks.isLinked(provider) { return "\(name)未配置：此安装包未集成支付 SDK" }
        return nil
    }

    @objc func isAvailable(_ call: CAPPluginCall) {
        call.resolve(["available": unavailableReason(call.getString("provider") ?? "") == nil])
    }

    @objc func pay(_ call: CAPPluginCall) {
        let provider = call.getString("provider") ?? ""
        let orderInfo = call.getString("orderInfo") ?? ""
        if let reason = unavailableReason(provider) { return call.reject(reason, "NOT_CONFIGURED") }
        if orderInfo.isEmpty { return call.reject("缺少支付订单信息", "BAD_ORDER") }
        DispatchQueue.main.async {
            self.sdks.pay(provider: provider, orderInfo: orderInfo) { success, message in
                var result: [String: Any] = ["success": success]
                if let message = message { result["message"] = message }
                call.resolve(result)
            }
        }
    }
}
