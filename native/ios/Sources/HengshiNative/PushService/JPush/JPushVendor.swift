import Foundation
import UIKit
import UserNotifications
import JPush

/// JPush (极光推送) on iOS: its notices come through APNs, and the alias is
/// its own call. The only folder that names the SDK.
final class JPushVendor: NSObject, PushVendor {
    private var sequence = 0

    func refusal(of alias: String) -> AliasAnswer? {
        return JPushAliasRules.refusal(of: alias)
    }

    func start() {
        let info = Bundle.main.infoDictionary ?? [:]
        let appKey = info["JPushAppKey"] as? String ?? ""
        let production = info["JPushProduction"] as? Bool ?? false
        JPUSHService.setup(withOption: nil, appKey: appKey, channel: "App Store", apsForProduction: production)
        UNUserNotificationCenter.current().requestAuthorization(options: [.alert, .badge, .sound]) { _, _ in
            DispatchQueue.main.async { UIApplication.shared.registerForRemoteNotifications() }
        }
    }

    @objc func registeredForRemoteNotifications(_ notification: Notification) {
        if let token = notification.object as? Data {
            JPUSHService.registerDeviceToken(token)
        }
    }

    func setAlias(_ alias: String, outcome: @escaping (AliasAnswer) -> Void) {
        sequence += 1
        JPUSHService.setAlias(alias, completion: { code, _, _ in
            outcome(JPushCodes.answer(code))
        }, seq: sequence)
    }
}
