import Foundation
import WechatOpenSDK

/// The payments' seam over the WeChat Open SDK. WeChat comes back to the app
/// through a URL or a universal link, which Capacitor's app delegate posts.
final class OpenSdkWechatApi: NSObject, WechatApi, WXApiDelegate {
    /// The universal link registered for the app at WeChat's Open Platform
    /// (Info.plist "WechatUniversalLink", e.g. https://app.example.cn/wechat/).
    private let universalLink: String
    var onPayResponse: ((Int) -> Void)?

    init(universalLink: String) {
        self.universalLink = universalLink
    }

    func isInstalled() -> Bool {
        return WXApi.isWXAppInstalled()
    }

    func register(appId: String) -> Bool {
        return WXApi.registerApp(appId, universalLink: universalLink)
    }

    func sendPay(_ request: PayRequest, sent: @escaping (Bool) -> Void) {
        let req = PayReq()
        req.partnerId = request.partnerId
        req.prepayId = request.prepayId
        req.package = request.packageValue
        req.nonceStr = request.nonceStr
        req.timeStamp = request.timeStamp
        req.sign = request.sign
        DispatchQueue.main.async {
            WXApi.send(req, completion: sent)
        }
    }

    func handle(url: URL) {
        _ = WXApi.handleOpen(url, delegate: self)
    }

    func handle(universalLink url: URL) {
        let activity = NSUserActivity(activityType: NSUserActivityTypeBrowsingWeb)
        activity.webpageURL = url
        _ = WXApi.handleOpenUniversalLink(activity, delegate: self)
    }

    func onReq(_ req: BaseReq) {}

    func onResp(_ resp: BaseResp) {
        if resp is PayResp {
            onPayResponse?(Int(resp.errCode))
        }
    }
}
