import Foundation
import Capacitor

/// The app's "PushService": a thin adapter from Capacitor's calls to `PushRegistration`.
@objc(PushServicePlugin)
public class PushServicePlugin: CAPPlugin, CAPBridgedPlugin {
    public let identifier = "PushServicePlugin"
    public let jsName = "PushService"
    public let pluginMethods: [CAPPluginMethod] = [
        CAPPluginMethod(name: "setAlias", returnType: CAPPluginReturnPromise)
    ]

    /// Where @capacitor/preferences keeps the privacy dialog's answer on iOS.
    static let consentKey = "CapacitorStorage.privacyConsent"

    private var registration: PushRegistration!

    override public func load() {
        let vendor = JPushVendor()
        registration = PushRegistration(vendor: vendor) {
            UserDefaults.standard.string(forKey: PushServicePlugin.consentKey) == "agreed"
        }
        NotificationCenter.default.addObserver(
            vendor, selector: #selector(JPushVendor.registeredForRemoteNotifications(_:)),
            name: .capacitorDidRegisterForRemoteNotifications, object: nil)
    }

    @objc func setAlias(_ call: CAPPluginCall) {
        registration.setAlias(call.getString("alias")) { answer in
            call.resolve([
                "res": answer.res,
                "error": answer.error,
                "errorCode": answer.errorCode
            ])
        }
    }
}
