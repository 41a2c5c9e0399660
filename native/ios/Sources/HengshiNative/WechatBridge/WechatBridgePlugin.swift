import Foundation
import Capacitor

/// The app's "WechatBridge": a thin adapter from Capacitor's calls to `WechatPayments`.
@objc(WechatBridgePlugin)
public class WechatBridgePlugin: CAPPlugin, CAPBridgedPlugin {
    public let identifier = "WechatBridgePlugin"
    public let jsName = "WechatBridge"
    public let pluginMethods: [CAPPluginMethod] = [
        CAPPluginMethod(name: "register", returnType: CAPPluginReturnPromise),
        CAPPluginMethod(name: "pay", returnType: CAPPluginReturnPromise)
    ]

    private var wechat: OpenSdkWechatApi!
    private var payments: WechatPayments!

    override public func load() {
        let link = Bundle.main.object(forInfoDictionaryKey: "WechatUniversalLink") as? String ?? ""
        wechat = OpenSdkWechatApi(universalLink: link)
        payments = WechatPayments(api: wechat)
        wechat.onPayResponse = { [weak self] code in self?.payments.onPayResponse(code: code) }
        NotificationCenter.default.addObserver(
            self, selector: #selector(openedUrl(_:)), name: .capacitorOpenURL, object: nil)
        NotificationCenter.default.addObserver(
            self, selector: #selector(openedUniversalLink(_:)), name: .capacitorOpenUniversalLink, object: nil)
    }

    @objc private func openedUrl(_ notification: Notification) {
        guard let object = notification.object as? [String: Any], let url = object["url"] as? URL else { return }
        wechat.handle(url: url)
    }

    @objc private func openedUniversalLink(_ notification: Notification) {
        guard let object = notification.object as? [String: Any], let url = object["url"] as? URL else { return }
        wechat.handle(universalLink: url)
    }

    @objc func register(_ call: CAPPluginCall) {
        guard let appId = call.getString("appId"), !appId.isEmpty else {
            call.reject("\"appId\" is missing")
            return
        }
        call.resolve(["value": payments.register(appId: appId)])
    }

    @objc func pay(_ call: CAPPluginCall) {
        var values: [String: Any] = [:]
        values["appid"] = call.getString("appid")
        values["partnerid"] = call.getString("partnerid")
        values["prepayid"] = call.getString("prepayid")
        values["package"] = call.getString("package")
        values["noncestr"] = call.getString("noncestr")
        values["timestamp"] = call.getString("timestamp")
        values["sign"] = call.getString("sign")
        payments.pay(values) { result in
            switch result {
            case .success(let code):
                call.resolve(["value": code])
            case .failure(let failure):
                call.reject(failure.reason)
            }
        }
    }
}
