import Capacitor
import Foundation
import WechatOpenSDK

/// WeChat sign-in: the one-time code the API server exchanges with the app secret, which never
/// reaches the phone.
@objc(WechatAuthPlugin)
public class WechatAuthPlugin: CAPPlugin, CAPBridgedPlugin {
    public let identifier = "WechatAuthPlugin"
    public let jsName = "WechatAuth"
    public let pluginMethods: [CAPPluginMethod] = [
        CAPPluginMethod(name: "isInstalled", returnType: CAPPluginReturnPromise),
        CAPPluginMethod(name: "authorize", returnType: CAPPluginReturnPromise)
    ]

    private let pending = PendingCall(onAbandon: { call in
        call.reject(PluginFailure.cancelled.message, PluginFailure.cancelled.code)
    })
    private var sentState = ""

    @objc func isInstalled(_ call: CAPPluginCall) {
        DispatchQueue.main.async {
            call.resolve(["installed": WechatCenter.shared.isInstalled])
        }
    }

    @objc func authorize(_ call: CAPPluginCall) {
        let appId = call.getString("appId") ?? ""
        guard let scope = call.getString("scope"), !scope.isEmpty,
              let state = call.getString("state"), !state.isEmpty else {
            reject(call, .badArgument)
            return
        }
        DispatchQueue.main.async {
            let center = WechatCenter.shared
            if !appId.isEmpty && appId != center.appId {
                self.reject(call, .appIdMismatch)
                return
            }
            guard !self.pending.isBusy else {
                self.reject(call, .busy)
                return
            }
            guard center.register() else {
                self.reject(call, .failed("微信授权失败"))
                return
            }
            guard center.isInstalled else {
                self.reject(call, .wechatNotInstalled)
                return
            }
            self.sentState = state
            self.pending.start(call)
            center.onAuth = { [weak self] resp in self?.answer(resp) }
            let req = SendAuthReq()
            req.scope = scope
            req.state = state
            WXApi.send(req) { [weak self] sent in
                DispatchQueue.main.async {
                    guard !sent, let self = self, let waiting = self.pending.take() else { return }
                    self.reject(waiting, .failed("微信授权失败"))
                }
            }
        }
    }

    private func answer(_ resp: SendAuthResp) {
        guard let call = pending.take() else { return }
        switch WechatResults.auth(errCode: resp.errCode, errStr: resp.errStr, code: resp.code, state: resp.state, sentState: sentState) {
        case .success(let result):
            call.resolve(["code": result.code, "state": result.state])
        case .failure(let failure):
            reject(call, failure)
        }
    }

    private func reject(_ call: CAPPluginCall, _ failure: PluginFailure) {
        call.reject(failure.message, failure.code)
    }
}
