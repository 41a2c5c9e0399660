import Foundation

/// The seven values of one WeChat payment, read from the keys the payment
/// order answers into the names WeChat's pay request uses.
struct PayRequest {
    static let keys = ["appid", "partnerid", "prepayid", "package", "noncestr", "timestamp", "sign"]

    let appId: String
    let partnerId: String
    let prepayId: String
    let packageValue: String
    let nonceStr: String
    /// Whole seconds; WeChat's iOS request holds them in 32 bits.
    let timeStamp: UInt32
    let sign: String

    /// The values, or why WeChat would refuse them.
    static func from(_ values: [String: Any]) -> Result<PayRequest, PayFailure> {
        var texts: [String: String] = [:]
        for key in keys {
            guard let value = values[key], !(value is NSNull) else { return .failure(PayFailure("\"\(key)\" is missing")) }
            guard let text = value as? String else { return .failure(PayFailure("\"\(key)\" is not text")) }
            if text.isEmpty { return .failure(PayFailure("\"\(key)\" is empty")) }
            texts[key] = text
        }
        guard let seconds = UInt32(texts["timestamp"]!) else {
            return .failure(PayFailure("\"timestamp\" is not a time in seconds"))
        }
        return .success(PayRequest(
            appId: texts["appid"]!,
            partnerId: texts["partnerid"]!,
            prepayId: texts["prepayid"]!,
            packageValue: texts["package"]!,
            nonceStr: texts["noncestr"]!,
            timeStamp: seconds,
            sign: texts["sign"]!
        ))
    }
}

struct PayFailure: Error {
    let reason: String
    init(_ reason: String) { self.reason = reason }
}

/// What the payments need of the WeChat SDK; the one seam between them.
protocol WechatApi: AnyObject {
    func isInstalled() -> Bool
    func register(appId: String) -> Bool
    func sendPay(_ request: PayRequest, sent: @escaping (Bool) -> Void)
}

/// Registration and payments through WeChat, free of SDK and Capacitor
/// types. One payment waits for WeChat's answer at a time; a payment started
/// meanwhile ends the waiting one, so no caller is left without an answer.
final class WechatPayments {
    static let notInstalled = "WeChat is not installed"
    static let replaced = "a newer payment replaced this one"
    static let appIdRefused = "WeChat refused the app id"
    static let requestRefused = "WeChat refused the payment request"

    typealias Answer = (Result<Int, PayFailure>) -> Void

    private let api: WechatApi
    private var registeredAppId: String?
    private var waiting: (id: Int, answer: Answer)?
    private var lastId = 0
    private let lock = NSLock()

    init(api: WechatApi) {
        self.api = api
    }

    func register(appId: String) -> Bool {
        lock.lock()
        defer { lock.unlock() }
        let registered = api.register(appId: appId)
        registeredAppId = registered ? appId : nil
        return registered
    }

    func pay(_ values: [String: Any], answer: @escaping Answer) {
        let request: PayRequest
        switch PayRequest.from(values) {
        case .failure(let failure):
            answer(.failure(failure))
            return
        case .success(let read):
            request = read
        }
        if !api.isInstalled() {
            answer(.failure(PayFailure(WechatPayments.notInstalled)))
            return
        }
        // The order's app id is the one WeChat checks the signature against.
        if registeredAppId != request.appId && !register(appId: request.appId) {
            answer(.failure(PayFailure(WechatPayments.appIdRefused)))
            return
        }
        lock.lock()
        let replaced = waiting
        lastId += 1
        let id = lastId
        waiting = (id, answer)
        lock.unlock()
        replaced?.answer(.failure(PayFailure(WechatPayments.replaced)))
        api.sendPay(request) { [weak self] sent in
            guard !sent, let self = self else { return }
            self.lock.lock()
            let stillOurs = self.waiting?.id == id
            if stillOurs { self.waiting = nil }
            self.lock.unlock()
            if stillOurs { answer(.failure(PayFailure(WechatPayments.requestRefused))) }
        }
    }

    /// WeChat's answer to the payment that waits; one without a waiting payment is dropped.
    func onPayResponse(code: Int) {
        lock.lock()
        let current = waiting
        waiting = nil
        lock.unlock()
        current?.answer(.success(code))
    }
}
