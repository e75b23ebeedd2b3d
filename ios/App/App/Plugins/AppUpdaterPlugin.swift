import Capacitor
import Foundation
import UIKit

/// Installs a downloaded web package (`.wgt`) so the next start serves it, and restarts into it.
/// The package lives where Capacitor looks for a persisted server base path, so Capacitor itself
/// serves it from the next start, and drops it when a new binary is installed.
@objc(AppUpdaterPlugin)
public class AppUpdaterPlugin: CAPPlugin, CAPBridgedPlugin {
    public let identifier = "AppUpdaterPlugin"
    public let jsName = "AppUpdater"
    public let pluginMethods: [CAPPluginMethod] = [
        CAPPluginMethod(name: "install", returnType: CAPPluginReturnPromise),
        CAPPluginMethod(name: "restart", returnType: CAPPluginReturnPromise)
    ]

    private static let fileMissing = PluginFailure(code: "FILE_MISSING", message: "找不到下载的更新文件")
    private static let unsupported = PluginFailure(code: "UNSUPPORTED", message: "当前系统不支持安装此更新包")

    private let work = DispatchQueue(label: "com.hemuji.shopper.web-package")
    private let lock = NSLock()
    private var installing = false

    @objc func install(_ call: CAPPluginCall) {
        switch call.getString("kind") {
        case "wgt":
            break
        case "apk":
            reject(call, AppUpdaterPlugin.unsupported)
            return
        default:
            reject(call, .badArgument)
            return
        }
        guard let file = AppUpdaterPlugin.downloadedFile(call.getString("path") ?? "") else {
            reject(call, AppUpdaterPlugin.fileMissing)
            return
        }
        lock.lock()
        let busy = installing
        installing = true
        lock.unlock()
        guard !busy else {
            reject(call, .busy)
            return
        }
        work.async {
            defer {
                self.lock.lock()
                self.installing = false
                self.lock.unlock()
            }
            do {
                try ActiveWebPackage.install(file, servedFolder: self.servedFolder())
                call.resolve()
            } catch let failure as PluginFailure {
                self.reject(call, failure)
            } catch {
                self.reject(call, .installFailed)
            }
        }
    }

    @objc func restart(_ call: CAPPluginCall) {
        call.resolve()
        DispatchQueue.main.async {
            guard let controller = self.bridge?.viewController as? CAPBridgeViewController else { return }
            if let folder = ActiveWebPackage.current()?.folderURL {
                controller.setServerBasePath(path: folder.path)
            } else if let bridge = self.bridge {
                _ = bridge.webView?.load(URLRequest(url: bridge.config.serverURL))
            }
        }
    }

    /// The folder the web view serves now, so its files stay while this run uses them.
    private func servedFolder() -> String? {
        var name: String?
        DispatchQueue.main.sync {
            name = self.bridge?.config.appLocation.lastPathComponent
        }
        return name
    }

    private func reject(_ call: CAPPluginCall, _ failure: PluginFailure) {
        call.reject(failure.message, failure.code)
    }

    /// The downloaded file as `@capacitor/filesystem` named it (a path or a file URL), when it is
    /// a file inside the app's cache, documents or support folders; nil otherwise.
    static func downloadedFile(_ path: String) -> URL? {
        let url: URL
        if path.hasPrefix("file:") {
            guard let parsed = URL(string: path), parsed.isFileURL else { return nil }
            url = parsed
        } else if path.hasPrefix("/") {
            url = URL(fileURLWithPath: path)
        } else {
            return nil
        }
        let file = url.resolvingSymlinksInPath().standardizedFileURL
        let roots: [FileManager.SearchPathDirectory] = [.cachesDirectory, .documentDirectory, .applicationSupportDirectory]
        let inside = roots.contains { directory in
            FileManager.default.urls(for: directory, in: .userDomainMask).contains { root in
                file.path.hasPrefix(root.resolvingSymlinksInPath().standardizedFileURL.path + "/")
            }
        }
        var isDirectory: ObjCBool = false
        guard inside, FileManager.default.fileExists(atPath: file.path, isDirectory: &isDirectory), !isDirectory.boolValue else { return nil }
        return file
    }
}

/// The installed web package: its folder under Capacitor's snapshot folder, named in Capacitor's
/// own `serverBasePath` key, with its version and build remembered beside it.
struct ActiveWebPackage: Codable {
    let folder: String
    let version: String
    let build: Int

    private static let recordKey = "webPackage"
    /// The key CAPBridgeViewController reads at start.
    private static let basePathKey = "serverBasePath"
    private static let stagingPrefix = ".staging-"

    /// Library/NoCloud/ionic_built_snapshots, where CAPBridgeViewController looks.
    static var snapshots: URL {
        let library = FileManager.default.urls(for: .libraryDirectory, in: .userDomainMask)[0]
        return library.appendingPathComponent("NoCloud", isDirectory: true).appendingPathComponent("ionic_built_snapshots", isDirectory: true)
    }

    var folderURL: URL {
        return ActiveWebPackage.snapshots.appendingPathComponent(folder, isDirectory: true)
    }

    /// The package the next start serves, when there is one and Capacitor still points at it
    /// (it forgets the path when a new binary is installed).
    static func current() -> ActiveWebPackage? {
        let store = KeyValueStore.standard
        guard let base = store[basePathKey, as: String.self], !base.isEmpty,
              let record = store[recordKey, as: ActiveWebPackage.self],
              URL(fileURLWithPath: base).lastPathComponent == record.folder,
              FileManager.default.fileExists(atPath: record.folderURL.appendingPathComponent("index.html").path) else { return nil }
        return record
    }

    /// The web version running now or at the next start: the installed package's, else the binary's.
    static func runningVersion() -> (version: String, build: Int) {
        if let active = current() {
            return (active.version, active.build)
        }
        let info = Bundle.main.infoDictionary ?? [:]
        let version = info["CFBundleShortVersionString"] as? String ?? ""
        let build = Int(info["CFBundleVersion"] as? String ?? "") ?? 0
        return (version, build)
    }

    /// Checks and unpacks `file`, then points the next start at it. The running version and any
    /// earlier package stay as they are until every check has passed.
    static func install(_ file: URL, servedFolder: String?) throws {
        let fileManager = FileManager.default
        let root = snapshots
        do {
            try fileManager.createDirectory(at: root, withIntermediateDirectories: true, attributes: nil)
            var values = URLResourceValues()
            values.isExcludedFromBackup = true
            var folder = root
            try? folder.setResourceValues(values)
        } catch {
            throw PluginFailure.installFailed
        }
        let running = runningVersion()
        let appId = Bundle.main.bundleIdentifier ?? ""
        let name = UUID().uuidString.lowercased()
        let manifest = try WebPackage.install(
            zip: file,
            staging: root.appendingPathComponent(stagingPrefix + name, isDirectory: true),
            target: root.appendingPathComponent(name, isDirectory: true),
            running: WebPackage.Running(appId: appId, version: running.version, build: running.build))

        let record = ActiveWebPackage(folder: name, version: manifest.version, build: manifest.build)
        let store = KeyValueStore.standard
        do {
            try store.set(recordKey, value: record)
            try store.set(basePathKey, value: record.folderURL.path)
        } catch {
            try? fileManager.removeItem(at: record.folderURL)
            throw PluginFailure.installFailed
        }
        removeOthers(keeping: [name, servedFolder].compactMap { $0 })
    }

    /// Earlier packages and leftovers of interrupted installs; never the new one or the one in use.
    private static func removeOthers(keeping: [String]) {
        let fileManager = FileManager.default
        guard let names = try? fileManager.contentsOfDirectory(atPath: snapshots.path) else { return }
        for name in names where !keeping.contains(name) {
            try? fileManager.removeItem(at: snapshots.appendingPathComponent(name))
        }
    }
}
