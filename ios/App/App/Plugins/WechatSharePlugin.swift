import Capacitor
import Foundation
import UIKit
import WechatOpenSDK

/// Sharing into a WeChat chat: a text message, or a web page card with a small thumbnail.
@objc(WechatSharePlugin)
public class WechatSharePlugin: CAPPlugin, CAPBridgedPlugin {
    public let identifier = "WechatSharePlugin"
    public let jsName = "WechatShare"
    public let pluginMethods: [CAPPluginMethod] = [
        CAPPluginMethod(name: "shareText", returnType: CAPPluginReturnPromise),
        CAPPluginMethod(name: "shareWebPage", returnType: CAPPluginReturnPromise)
    ]

    /// WXSceneSession: the shopper picks a friend or group.
    private static let sceneSession: Int32 = 0
    /// The SDK refuses a thumbnail over 32 KB.
    private static let thumbMaxBytes = 32 * 1024
    private static let thumbMaxSide: CGFloat = 200
    private static let thumbTimeout: TimeInterval = 5
    private static let thumbMaxDownload = 8 * 1024 * 1024
    /// The SDK's limits for a title, a description and a text, in bytes.
    private static let titleMaxBytes = 512
    private static let descriptionMaxBytes = 1024
    private static let textMaxBytes = 10 * 1024

    private let pending = PendingCall(onAbandon: { call in
        call.reject(PluginFailure.cancelled.message, PluginFailure.cancelled.code)
    })

    @objc func shareText(_ call: CAPPluginCall) {
        guard call.getString("scene") == "session", let text = call.getString("text"), !text.isEmpty else {
            reject(call, .badArgument)
            return
        }
        let req = SendMessageToWXReq()
        req.bText = true
        req.text = WechatSharePlugin.clip(text, maxBytes: WechatSharePlugin.textMaxBytes)
        req.scene = WechatSharePlugin.sceneSession
        DispatchQueue.main.async {
            self.send(req, for: call)
        }
    }

    @objc func shareWebPage(_ call: CAPPluginCall) {
        guard call.getString("scene") == "session", let url = call.getString("url"), !url.isEmpty else {
            reject(call, .badArgument)
            return
        }
        let title = WechatSharePlugin.clip(call.getString("title") ?? "", maxBytes: WechatSharePlugin.titleMaxBytes)
        let description = WechatSharePlugin.clip(call.getString("description") ?? "", maxBytes: WechatSharePlugin.descriptionMaxBytes)
        WechatSharePlugin.thumbnail(from: call.getString("thumbUrl") ?? "") { thumb in
            let page = WXWebpageObject()
            page.webpageUrl = url
            let message = WXMediaMessage()
            message.title = title
            message.description = description
            if let thumb = thumb {
                message.thumbData = thumb
            }
            message.mediaObject = page
            let req = SendMessageToWXReq()
            req.bText = false
            req.message = message
            req.scene = WechatSharePlugin.sceneSession
            self.send(req, for: call)
        }
    }

    /// Main thread.
    private func send(_ req: SendMessageToWXReq, for call: CAPPluginCall) {
        let center = WechatCenter.shared
        guard !pending.isBusy else {
            reject(call, .busy)
            return
        }
        guard center.register() else {
            reject(call, .failed("分享失败"))
            return
        }
        guard center.isInstalled else {
            reject(call, .wechatNotInstalled)
            return
        }
        pending.start(call)
        center.onShare = { [weak self] resp in
            guard let self = self, let waiting = self.pending.take() else { return }
            if let failure = WechatResults.share(errCode: resp.errCode, errStr: resp.errStr) {
                self.reject(waiting, failure)
            } else {
                waiting.resolve()
            }
        }
        WXApi.send(req) { [weak self] sent in
            DispatchQueue.main.async {
                guard !sent, let self = self, let waiting = self.pending.take() else { return }
                self.reject(waiting, .failed("分享失败"))
            }
        }
    }

    private func reject(_ call: CAPPluginCall, _ failure: PluginFailure) {
        call.reject(failure.message, failure.code)
    }

    /// At most `maxBytes` of UTF-8, cut between characters.
    static func clip(_ text: String, maxBytes: Int) -> String {
        guard text.utf8.count > maxBytes else { return text }
        var out = ""
        var bytes = 0
        for character in text {
            let size = String(character).utf8.count
            if bytes + size > maxBytes { break }
            out.append(character)
            bytes += size
        }
        return out
    }

    /// The thumbnail as JPEG under the SDK's limit, or nil when it cannot be had in time; the
    /// share goes either way. Calls back on the main thread.
    private static func thumbnail(from address: String, done: @escaping (Data?) -> Void) {
        guard let url = URL(string: address), let scheme = url.scheme?.lowercased(), scheme == "https" || scheme == "http" else {
            DispatchQueue.main.async { done(nil) }
            return
        }
        let config = URLSessionConfiguration.ephemeral
        config.timeoutIntervalForRequest = WechatSharePlugin.thumbTimeout
        config.timeoutIntervalForResource = WechatSharePlugin.thumbTimeout
        let session = URLSession(configuration: config)
        session.dataTask(with: url) { data, response, _ in
            var thumb: Data?
            if let data = data, data.count <= WechatSharePlugin.thumbMaxDownload,
               let http = response as? HTTPURLResponse, http.statusCode == 200,
               let image = UIImage(data: data) {
                thumb = WechatSharePlugin.jpeg(image)
            }
            session.finishTasksAndInvalidate()
            DispatchQueue.main.async { done(thumb) }
        }.resume()
    }

    private static func jpeg(_ image: UIImage) -> Data? {
        var side = thumbMaxSide
        while side >= 50 {
            let scaled = scale(image, maxSide: side)
            for quality in [0.8, 0.6, 0.4, 0.2] as [CGFloat] {
                if let data = scaled.jpegData(compressionQuality: quality), data.count < thumbMaxBytes {
                    return data
                }
            }
            side /= 2
        }
        return nil
    }

    private static func scale(_ image: UIImage, maxSide: CGFloat) -> UIImage {
        let longest = max(image.size.width, image.size.height)
        guard longest > 0 else { return image }
        let factor = min(1, maxSide / longest)
        let size = CGSize(width: max(1, (image.size.width * factor).rounded()), height: max(1, (image.size.height * factor).rounded()))
        let format = UIGraphicsImageRendererFormat()
        format.scale = 1
        // JPEG has no transparency: draw on white so clear areas do not turn black.
        return UIGraphicsImageRenderer(size: size, format: format).image { context in
            UIColor.white.setFill()
            context.fill(CGRect(origin: .zero, size: size))
            image.draw(in: CGRect(origin: .zero, size: size))
        }
    }
}
