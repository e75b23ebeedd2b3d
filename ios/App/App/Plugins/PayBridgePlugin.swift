import AlipaySDK
import Capacitor
import Foundation
import UIKit
import WechatOpenSDK

/// WeChat Pay and Alipay with the order info the server signed. Whether an order is paid is the
/// server's word; the outcome here only decides what the shopper is told, so nothing but WeChat's
/// errCode 0 or Alipay's "9000" is ever `success`, and a payment outcome never rejects.
@objc(PayBridgePlugin)
public class PayBridgePlugin: CAPPlugin, CAPBridgedPlugin {
    public let identifier = "PayBridgePlugin"
    public let jsName = "PayBridge"
    public let pluginMethods: [CAPPluginMethod] = [
        CAPPluginMethod(name: "isAvailable", returnType: CAPPluginReturnPromise),
        CAPPluginMethod(name: "pay", returnType: CAPPluginReturnPromise)
    ]

    // Back without an answer: the payment may still have gone through, so it is not a cancel.
    private let pending = PendingCall(onAbandon: { call in
        call.resolve(PayResult.fail(PayResult.pending).json)
    })

    @objc func isAvailable(_ call: CAPPluginCall) {
        let kind = call.getString("kind")
        DispatchQueue.main.async {
            switch kind {
            case "wechat":
                call.resolve(["available": WechatCenter.shared.isInstalled])
            case "alipay":
                let available = URL(string: "alipay://").map { UIApplication.shared.canOpenURL($0) } ?? false
                call.resolve(["available": available])
            default:
                call.reject(PluginFailure.badArgument.message, PluginFailure.badArgument.code)
            }
        }
    }

    @objc func pay(_ call: CAPPluginCall) {
        let kind = call.getString("kind")
        let orderText = call.getString("orderText") ?? ""
        DispatchQueue.main.async {
            guard !self.pending.isBusy else {
                call.reject(PluginFailure.busy.message, PluginFailure.busy.code)
                return
            }
            switch kind {
            case "wechat":
                self.payWechat(call, orderText: orderText)
            case "alipay":
                self.payAlipay(call, orderText: orderText)
            default:
                call.resolve(PayResult.fail(PluginFailure.badArgument.message).json)
            }
        }
    }

    /// Main thread.
    private func payWechat(_ call: CAPPluginCall, orderText: String) {
        let center = WechatCenter.shared
        guard let order = WechatPayOrder.parse(orderText, configuredAppId: center.appId) else {
            call.resolve(PayResult.fail(PayResult.badOrder).json)
            return
        }
        guard center.register() else {
            call.resolve(PayResult.fail(PayResult.failedText).json)
            return
        }
        guard center.isInstalled else {
            call.resolve(PayResult.fail(PluginFailure.wechatNotInstalled.message).json)
            return
        }
        pending.start(call)
        center.onPay = { [weak self] resp in
            guard let self = self, let waiting = self.pending.take() else { return }
            waiting.resolve(WechatResults.pay(errCode: resp.errCode, errStr: resp.errStr).json)
        }
        let req = PayReq()
        req.partnerId = order.partnerId
        req.prepayId = order.prepayId
        req.package = order.packageValue
        req.nonceStr = order.nonceStr
        req.timeStamp = order.timeStamp
        req.sign = order.sign
        WXApi.send(req) { [weak self] sent in
            DispatchQueue.main.async {
                guard !sent, let self = self, let waiting = self.pending.take() else { return }
                waiting.resolve(PayResult.fail(PayResult.failedText).json)
            }
        }
    }

    /// Main thread.
    private func payAlipay(_ call: CAPPluginCall, orderText: String) {
        let alipay = AlipayCenter.shared
        guard !orderText.isEmpty else {
            call.resolve(PayResult.fail(PayResult.badOrder).json)
            return
        }
        guard !alipay.scheme.isEmpty, let service = AlipaySDK.defaultService() else {
            call.resolve(PayResult.fail(PayResult.failedText).json)
            return
        }
        pending.start(call)
        alipay.onResult = { [weak self] result in
            guard let self = self, let waiting = self.pending.take() else { return }
            waiting.resolve(PayResults.alipay(resultStatus: result?["resultStatus"]).json)
        }
        service.payOrder(orderText, fromScheme: alipay.scheme) { result in
            alipay.deliver(result)
        }
    }
}
