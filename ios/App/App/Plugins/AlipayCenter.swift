import AlipaySDK
import Foundation

/// Alipay's answer reaches the app one of two ways: payOrder's callback (its own in-app page, or
/// a reopen while the process lived) or, when the Alipay app paid, the URL it reopens this app
/// with. Both land in `onResult` on the main thread; the waiting call takes the first.
final class AlipayCenter {
    static let shared = AlipayCenter()

    /// The URL scheme Alipay reopens the app with.
    let scheme = NativeConfig.alipayScheme
    var onResult: (([AnyHashable: Any]?) -> Void)?

    private init() {}

    func handleOpen(_ url: URL) -> Bool {
        guard !scheme.isEmpty, url.scheme == scheme, url.host == "safepay" else { return false }
        AlipaySDK.defaultService()?.processOrder(withPaymentResult: url) { [weak self] result in
            self?.deliver(result)
        }
        return true
    }

    func deliver(_ result: [AnyHashable: Any]?) {
        DispatchQueue.main.async {
            self.onResult?(result)
        }
    }
}
