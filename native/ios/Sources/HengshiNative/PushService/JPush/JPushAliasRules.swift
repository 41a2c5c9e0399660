import Foundation

/// The aliases the vendor takes: letters, digits, "_", Chinese characters and
/// the signs @!#$&*+=.| , at most 40 bytes in UTF-8; and its result codes.
enum JPushAliasRules {
    static let maxBytes = 40
    private static let allowed = try! NSRegularExpression(pattern: "^[A-Za-z0-9_\\p{Han}@!#$&*+=.|]+$")

    static func refusal(of alias: String) -> AliasAnswer? {
        let range = NSRange(alias.startIndex..., in: alias)
        if allowed.firstMatch(in: alias, range: range) == nil {
            return JPushCodes.answer(JPushCodes.invalidAlias)
        }
        if alias.utf8.count > maxBytes {
            return JPushCodes.answer(JPushCodes.aliasTooLong)
        }
        return nil
    }
}

enum JPushCodes {
    static let invalidAlias = 6003
    static let aliasTooLong = 6004

    private static let meanings: [Int: String] = [
        6001: "invalid setting",
        6002: "timed out, try again",
        invalidAlias: "alias holds characters the push service refuses",
        aliasTooLong: "alias is longer than 40 bytes",
        6009: "unknown error in the push SDK",
        6011: "too many alias calls in a short time",
        6012: "push is stopped on this device",
        6013: "the device's clock is wrong",
        6014: "the push service is busy, try again",
        6022: "another alias call is in progress",
        6024: "push server error",
        6027: "the alias is bound to too many devices"
    ]

    static func answer(_ code: Int) -> AliasAnswer {
        if code == 0 { return .success }
        return .failure(meanings[code] ?? "push service error \(code)", code: String(code))
    }
}
