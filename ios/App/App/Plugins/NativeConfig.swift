import Foundation

/// The WeChat and Alipay ids, read from Info.plist, which takes them from the build settings the
/// sync step writes from native.config.json. Nothing here is a secret.
enum NativeConfig {
    static let wechatAppId = value("WechatAppId")
    static let wechatUniversalLink = value("WechatUniversalLink")
    static let alipayScheme = value("AlipayScheme")

    private static func value(_ key: String) -> String {
        let text = (Bundle.main.object(forInfoDictionaryKey: key) as? String ?? "").trimmingCharacters(in: .whitespaces)
        // A build setting that was never set must not pass for an id.
        return text.hasPrefix("$(") ? "" : text
    }
}
