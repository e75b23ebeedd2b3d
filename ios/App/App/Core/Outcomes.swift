import Foundation

/// A rejection as the web side receives it: a fixed code and a Chinese message.
struct PluginFailure: Error, Equatable {
    let code: String
    let message: String

    static let wechatNotInstalled = PluginFailure(code: "NOT_INSTALLED", message: "未安装微信")
    static let alipayNotInstalled = PluginFailure(code: "NOT_INSTALLED", message: "未安装支付宝")
    static let cancelled = PluginFailure(code: "CANCELLED", message: "用户取消")
    static let denied = PluginFailure(code: "DENIED", message: "用户拒绝授权")
    static let appIdMismatch = PluginFailure(code: "APP_ID_MISMATCH", message: "微信应用号与安装包不符")
    static let busy = PluginFailure(code: "BUSY", message: "上一个请求尚未完成")
    static let badArgument = PluginFailure(code: "BAD_ARGUMENT", message: "参数错误")

    /// `FAILED` with the SDK's own text after the message when it gave one.
    static func failed(_ message: String, detail: String? = nil) -> PluginFailure {
        guard let detail = detail?.trimmingCharacters(in: .whitespacesAndNewlines), !detail.isEmpty else {
            return PluginFailure(code: "FAILED", message: message)
        }
        return PluginFailure(code: "FAILED", message: "\(message)：\(detail)")
    }
}

/// What `PayBridge.pay` resolves. Only WeChat's errCode 0 and Alipay's "9000" are `success`.
struct PayResult: Equatable {
    enum Outcome: String {
        case success
        case cancel
        case fail
    }

    let outcome: Outcome
    let message: String?

    static let success = PayResult(outcome: .success, message: nil)
    static let cancel = PayResult(outcome: .cancel, message: nil)
    static func fail(_ message: String) -> PayResult { PayResult(outcome: .fail, message: message) }

    static let pending = "支付结果确认中，请稍后查看订单"
    static let badOrder = "支付信息有误"
    static let failedText = "支付失败"

    var json: [String: Any] {
        var out: [String: Any] = ["outcome": outcome.rawValue]
        if let message = message { out["message"] = message }
        return out
    }
}

/// WeChat's BaseResp.errCode values the app tells apart.
enum WechatResults {
    static let ok: Int32 = 0
    static let userCancel: Int32 = -2
    static let authDenied: Int32 = -4

    /// SendAuth.Resp: the code only when it answers the request that was sent.
    static func auth(errCode: Int32, errStr: String?, code: String?, state: String?, sentState: String) -> Result<(code: String, state: String), PluginFailure> {
        switch errCode {
        case ok:
            guard let code = code, !code.isEmpty, let state = state, state == sentState else {
                return .failure(.failed("微信授权失败"))
            }
            return .success((code: code, state: state))
        case userCancel:
            return .failure(.cancelled)
        case authDenied:
            return .failure(.denied)
        default:
            return .failure(.failed("微信授权失败", detail: errStr))
        }
    }

    /// SendMessageToWX.Resp: nil when the message went out.
    static func share(errCode: Int32, errStr: String?) -> PluginFailure? {
        switch errCode {
        case ok: return nil
        case userCancel: return .cancelled
        default: return .failed("分享失败", detail: errStr)
        }
    }

    /// PayResp.
    static func pay(errCode: Int32, errStr: String?) -> PayResult {
        switch errCode {
        case ok: return .success
        case userCancel: return .cancel
        default:
            let text = errStr?.trimmingCharacters(in: .whitespacesAndNewlines) ?? ""
            return .fail(text.isEmpty ? PayResult.failedText : text)
        }
    }
}

/// Alipay's resultStatus, as payOrder and processOrder report it.
enum PayResults {
    static func alipay(resultStatus: Any?) -> PayResult {
        // The SDK sends the status as text; anything else is not an answer it documents.
        guard let status = resultStatus as? String else { return .fail(PayResult.failedText) }
        switch status {
        case "9000": return .success
        case "6001": return .cancel
        case "8000", "6004": return .fail(PayResult.pending)
        case "4000": return .fail(PayResult.failedText)
        case "5000": return .fail("请勿重复支付")
        case "6002": return .fail("网络连接出错")
        default: return .fail(PayResult.failedText)
        }
    }
}

/// The WeChat Pay order info the server issues (all strings), checked before the SDK sees it.
struct WechatPayOrder: Equatable {
    let appId: String
    let partnerId: String
    let prepayId: String
    let packageValue: String
    let nonceStr: String
    let timeStamp: UInt32
    let sign: String

    /// nil when the text is not a JSON object of non-empty strings, the timestamp is not a whole
    /// number of seconds, or the app id is not the one this app is registered with.
    static func parse(_ orderText: String, configuredAppId: String) -> WechatPayOrder? {
        guard let data = orderText.data(using: .utf8),
              let object = try? JSONSerialization.jsonObject(with: data, options: []),
              let fields = object as? [String: Any] else { return nil }
        func text(_ key: String) -> String? {
            guard let value = fields[key] as? String, !value.isEmpty else { return nil }
            return value
        }
        guard let appId = text("appid"), let partnerId = text("partnerid"), let prepayId = text("prepayid"),
              let packageValue = text("package"), let nonceStr = text("noncestr"), let timestamp = text("timestamp"),
              let sign = text("sign") else { return nil }
        guard !configuredAppId.isEmpty, appId == configuredAppId else { return nil }
        guard timestamp.unicodeScalars.allSatisfy({ $0.value >= 0x30 && $0.value <= 0x39 }),
              let seconds = UInt32(timestamp) else { return nil }
        return WechatPayOrder(appId: appId, partnerId: partnerId, prepayId: prepayId, packageValue: packageValue,
                              nonceStr: nonceStr, timeStamp: seconds, sign: sign)
    }
}
