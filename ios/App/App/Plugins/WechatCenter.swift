import Foundation
import UIKit
import WechatOpenSDK

/// The app's one registration with WeChat's SDK. WeChat answers by reopening the app (URL scheme
/// or universal link); the AppDelegate hands those here and the answer goes to the waiting call.
final class WechatCenter: NSObject, WXApiDelegate {
    static let shared = WechatCenter()

    let appId = NativeConfig.wechatAppId
    let universalLink = NativeConfig.wechatUniversalLink
    private var registered = false

    var onAuth: ((SendAuthResp) -> Void)?
    var onShare: ((SendMessageToWXResp) -> Void)?
    var onPay: ((PayResp) -> Void)?

    private override init() {
        super.init()
    }

    /// Registers once; false when the app has no WeChat id or the SDK refused it. Main thread.
    @discardableResult
    func register() -> Bool {
        if registered { return true }
        guard !appId.isEmpty, !universalLink.isEmpty else { return false }
        registered = WXApi.registerApp(appId, universalLink: universalLink)
        return registered
    }

    /// Main thread. The SDK answers this reliably only once the app is registered.
    var isInstalled: Bool {
        register()
        return WXApi.isWXAppInstalled()
    }

    func handleOpen(_ url: URL) -> Bool {
        guard register(), url.scheme == appId else { return false }
        return WXApi.handleOpen(url, delegate: self)
    }

    func handleUniversalLink(_ activity: NSUserActivity) -> Bool {
        guard register() else { return false }
        return WXApi.handleOpenUniversalLink(activity, delegate: self)
    }

    func onResp(_ resp: BaseResp) {
        if let auth = resp as? SendAuthResp {
            onAuth?(auth)
        } else if let share = resp as? SendMessageToWXResp {
            onShare?(share)
        } else if let pay = resp as? PayResp {
            onPay?(pay)
        }
    }

    func onReq(_ req: BaseReq) {
        // The app takes no requests from WeChat.
    }
}
