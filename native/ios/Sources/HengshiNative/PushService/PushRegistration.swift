import Foundation

/// The answer of `setAlias`: the three texts "res", "error" and "errorCode".
struct AliasAnswer {
    let res: String
    let error: String
    let errorCode: String

    static let success = AliasAnswer(res: "success", error: "", errorCode: "0")

    static func failure(_ error: String, code: String) -> AliasAnswer {
        return AliasAnswer(res: "fail", error: error, errorCode: code)
    }
}

/// The one seam to the push vendor's SDK; everything that names the vendor
/// lives behind it, in the vendor's own folder.
protocol PushVendor: AnyObject {
    /// Why the vendor would refuse this alias, or nil when it takes it.
    func refusal(of alias: String) -> AliasAnswer?
    /// Starts the SDK; called once, only after the user's consent.
    func start()
    func setAlias(_ alias: String, outcome: @escaping (AliasAnswer) -> Void)
}

/// Registers the logged-in account as this device's push alias. The vendor's
/// SDK starts with the first alias call, never earlier, and never without the
/// user's recorded consent; an alias the vendor would refuse is answered here.
final class PushRegistration {
    static let noConsentCode = "no-consent"
    static let missingCode = "alias-missing"

    private let vendor: PushVendor
    private let consented: () -> Bool
    private var started = false

    init(vendor: PushVendor, consented: @escaping () -> Bool) {
        self.vendor = vendor
        self.consented = consented
    }

    func setAlias(_ alias: String?, answer: @escaping (AliasAnswer) -> Void) {
        guard let alias = alias, !alias.isEmpty else {
            answer(.failure("\"alias\" is missing", code: PushRegistration.missingCode))
            return
        }
        if let refusal = vendor.refusal(of: alias) {
            answer(refusal)
            return
        }
        if !consented() {
            answer(.failure("the user has not agreed to push", code: PushRegistration.noConsentCode))
            return
        }
        if !started {
            vendor.start()
            started = true
        }
        vendor.setAlias(alias, outcome: answer)
    }
}
