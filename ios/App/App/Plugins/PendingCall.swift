import Capacitor
import Foundation
import UIKit

/// One plugin call waiting for another app (WeChat, Alipay) to answer. `take` hands it out once,
/// so a late or repeated answer settles nothing twice. When the shopper comes back without an
/// answer (the other app closed, or left by hand), `onAbandon` gets the call after a short grace,
/// since a real answer arrives just after the app becomes active. All on the main thread.
final class PendingCall {
    private static let grace: TimeInterval = 1.5
    private var call: CAPPluginCall?
    private var generation = 0
    private var leftApp = false
    private var observers: [NSObjectProtocol] = []
    private let onAbandon: (CAPPluginCall) -> Void

    init(onAbandon: @escaping (CAPPluginCall) -> Void) {
        self.onAbandon = onAbandon
    }

    var isBusy: Bool {
        return call != nil
    }

    func start(_ call: CAPPluginCall) {
        self.call = call
        generation += 1
        leftApp = false
        let mine = generation
        let center = NotificationCenter.default
        observers.append(center.addObserver(forName: UIApplication.willResignActiveNotification, object: nil, queue: .main) { [weak self] _ in
            self?.leftApp = true
        })
        observers.append(center.addObserver(forName: UIApplication.didBecomeActiveNotification, object: nil, queue: .main) { [weak self] _ in
            guard let self = self, self.leftApp else { return }
            DispatchQueue.main.asyncAfter(deadline: .now() + PendingCall.grace) { [weak self] in
                guard let self = self, self.generation == mine, UIApplication.shared.applicationState == .active,
                      let call = self.take() else { return }
                self.onAbandon(call)
            }
        })
    }

    /// The waiting call, once; nil when there is none (answered already, or never started).
    func take() -> CAPPluginCall? {
        guard let waiting = call else { return nil }
        call = nil
        observers.forEach { NotificationCenter.default.removeObserver($0) }
        observers = []
        return waiting
    }
}
