import Capacitor
import UIKit

/// The app's own plugins are not npm packages, so Capacitor cannot find them by itself.
class MainViewController: CAPBridgeViewController {
    override func capacitorDidLoad() {
        bridge?.registerPluginInstance(WechatAuthPlugin())
        bridge?.registerPluginInstance(WechatSharePlugin())
        bridge?.registerPluginInstance(PayBridgePlugin())
        bridge?.registerPluginInstance(AppUpdaterPlugin())
    }
}
