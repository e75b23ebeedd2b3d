import CryptoKit
import Foundation
import ZIPFoundation

extension PluginFailure {
    static let packageDamaged = PluginFailure(code: "PACKAGE_DAMAGED", message: "更新包已损坏")
    static let packageUnsafe = PluginFailure(code: "PACKAGE_UNSAFE", message: "更新包含有不安全的路径")
    static let packageOlder = PluginFailure(code: "PACKAGE_OLDER", message: "更新包版本低于当前版本")
    static let packageOtherApp = PluginFailure(code: "PACKAGE_OTHER_APP", message: "更新包不属于本应用")
    static let packageTooLarge = PluginFailure(code: "PACKAGE_TOO_LARGE", message: "更新包过大")
    static let installFailed = PluginFailure(code: "INSTALL_FAILED", message: "安装失败")
}

/// The `manifest.json` at the root of a web package.
struct WebManifest: Equatable {
    struct File: Equatable {
        let path: String
        let size: UInt64
        let sha256: String
    }

    let appId: String
    let version: String
    let build: Int
    let files: [File]

    /// Throws `PACKAGE_DAMAGED` unless the text is a format-1 manifest listing distinct safe paths
    /// with `index.html` among them.
    static func parse(_ data: Data) throws -> WebManifest {
        guard String(data: data, encoding: .utf8) != nil,
              let object = try? JSONSerialization.jsonObject(with: data, options: []),
              let root = object as? [String: Any] else { throw PluginFailure.packageDamaged }
        // An absent or ill-typed appId is no app's: refused as another app's package by the caller.
        let appId = root["appId"] as? String ?? ""
        guard integer(root["format"]) == 1,
              let version = root["version"] as? String, isVersionText(version),
              let build = integer(root["build"]), build >= 1,
              let list = root["files"] as? [Any], !list.isEmpty else { throw PluginFailure.packageDamaged }
        var files: [File] = []
        var seen = Set<String>()
        for item in list {
            guard let fields = item as? [String: Any],
                  let path = fields["path"] as? String, WebPackage.isSafeFilePath(path),
                  path != WebPackage.manifestName, seen.insert(path).inserted,
                  let size = integer(fields["size"]), size >= 0,
                  let sha256 = fields["sha256"] as? String, isDigestText(sha256) else { throw PluginFailure.packageDamaged }
            files.append(File(path: path, size: UInt64(size), sha256: sha256))
        }
        guard seen.contains("index.html") else { throw PluginFailure.packageDamaged }
        return WebManifest(appId: appId, version: version, build: Int(build), files: files)
    }

    /// A JSON whole number, also when written as `2.0` or `1e3` (as the web and Android readers take it);
    /// true/false and fractions are not.
    private static func integer(_ value: Any?) -> Int64? {
        guard let number = value as? NSNumber, CFGetTypeID(number) != CFBooleanGetTypeID() else { return nil }
        switch String(cString: number.objCType) {
        case "c", "s", "i", "l", "q":
            return number.int64Value
        case "C", "S", "I", "L", "Q":
            return number.uint64Value <= UInt64(Int64.max) ? number.int64Value : nil
        default:
            // Beyond 2^53 a double no longer tells whole numbers apart.
            let real = number.doubleValue
            guard real.isFinite, real.rounded(.towardZero) == real, abs(real) <= 9_007_199_254_740_992 else { return nil }
            return Int64(real)
        }
    }

    /// One to four dot-separated pieces of ASCII digits.
    private static func isVersionText(_ text: String) -> Bool {
        let pieces = text.components(separatedBy: ".")
        return pieces.count <= Versions.maxPieces && pieces.allSatisfy { piece in
            !piece.isEmpty && piece.unicodeScalars.allSatisfy { $0.value >= 0x30 && $0.value <= 0x39 }
        }
    }

    /// 64 lower-case hex digits.
    private static func isDigestText(_ text: String) -> Bool {
        let scalars = text.unicodeScalars
        return scalars.count == 64 && scalars.allSatisfy { ($0.value >= 0x30 && $0.value <= 0x39) || ($0.value >= 0x61 && $0.value <= 0x66) }
    }
}

/// The web package (`.wgt`): a zip of the web build with `manifest.json` at its root. Everything
/// is checked before a single file counts as installed; a refused package leaves nothing behind.
enum WebPackage {
    static let manifestName = "manifest.json"
    static let maxEntries = 5000
    static let maxTotalBytes: UInt64 = 200 * 1024 * 1024
    static let maxNameLength = 300
    /// A manifest of 5000 entries is well under this.
    static let maxManifestBytes = 8 * 1024 * 1024

    /// What the running app is, for the id and version checks.
    struct Running {
        let appId: String
        let version: String
        let build: Int
    }

    /// The relative path of a file entry, or nil for a directory entry (one trailing "/").
    /// Throws `PACKAGE_UNSAFE` for a name that could land outside the package folder.
    static func entryPath(_ name: String) throws -> String? {
        guard name.utf16.count <= maxNameLength else { throw PluginFailure.packageUnsafe }
        if name.hasSuffix("/") {
            guard isSafeFilePath(String(name.dropLast())) else { throw PluginFailure.packageUnsafe }
            return nil
        }
        guard isSafeFilePath(name) else { throw PluginFailure.packageUnsafe }
        return name
    }

    /// Not empty, at most 300 characters, no NUL or backslash, not absolute, no drive prefix,
    /// and no segment that is empty, "." or "..".
    static func isSafeFilePath(_ path: String) -> Bool {
        guard !path.isEmpty, path.utf16.count <= maxNameLength else { return false }
        guard !path.contains("\0"), !path.contains("\\"), !path.hasPrefix("/") else { return false }
        let scalars = Array(path.unicodeScalars)
        if scalars.count >= 2, scalars[1] == ":", isAsciiLetter(scalars[0]) { return false }
        return path.components(separatedBy: "/").allSatisfy { $0 != "" && $0 != "." && $0 != ".." }
    }

    private static func isAsciiLetter(_ scalar: Unicode.Scalar) -> Bool {
        (scalar.value >= 0x41 && scalar.value <= 0x5A) || (scalar.value >= 0x61 && scalar.value <= 0x7A)
    }

    /// Checks the package at `zip` and unpacks it into `staging` (which must not exist), then
    /// moves `staging` to `target`. On any failure `staging` is removed and `target` untouched.
    static func install(zip: URL, staging: URL, target: URL, running: Running) throws -> WebManifest {
        let fileManager = FileManager.default
        var done = false
        defer {
            if !done { try? fileManager.removeItem(at: staging) }
        }
        let archive: Archive
        do {
            archive = try Archive(url: zip, accessMode: .read, pathEncoding: nil)
        } catch {
            throw PluginFailure.packageDamaged
        }

        var names = Set<String>()
        var files: [String: Entry] = [:]
        var count = 0
        for entry in archive {
            count += 1
            guard count <= maxEntries else { throw PluginFailure.packageTooLarge }
            // A web build has no links; a link entry is never written as one.
            guard entry.type != .symlink else { throw PluginFailure.packageUnsafe }
            // Names are UTF-8 whether or not the entry says so, as the web and Android readers read them; `path`
            // would read an unflagged name as CP437.
            let name = entry.path(using: .utf8)
            guard names.insert(name).inserted else { throw PluginFailure.packageDamaged }
            let path = try entryPath(name)
            if let path = path { files[path] = entry }
        }

        var total: UInt64 = 0
        guard let manifestEntry = files.removeValue(forKey: manifestName) else { throw PluginFailure.packageDamaged }
        var manifestData = Data()
        try read(manifestEntry, from: archive) { chunk in
            total += UInt64(chunk.count)
            guard total <= maxTotalBytes else { throw PluginFailure.packageTooLarge }
            manifestData.append(chunk)
            guard manifestData.count <= maxManifestBytes else { throw PluginFailure.packageTooLarge }
        }
        let manifest = try WebManifest.parse(manifestData)
        guard manifest.appId == running.appId else { throw PluginFailure.packageOtherApp }
        if Versions.isOlder(version: manifest.version, build: manifest.build, thanVersion: running.version, build: running.build) {
            throw PluginFailure.packageOlder
        }
        // The declared sizes already over the limit: no need to inflate anything.
        var declared = UInt64(manifestData.count)
        for file in manifest.files {
            declared += file.size
            guard declared <= maxTotalBytes else { throw PluginFailure.packageTooLarge }
        }
        // Exactly the listed files, and no file standing where another needs a folder.
        let listed = Set(manifest.files.map { $0.path })
        guard listed == Set(files.keys) else { throw PluginFailure.packageDamaged }
        for path in listed {
            var parent = path
            while let slash = parent.range(of: "/", options: .backwards) {
                parent = String(parent[..<slash.lowerBound])
                guard !listed.contains(parent) else { throw PluginFailure.packageDamaged }
            }
        }

        do {
            try fileManager.createDirectory(at: staging, withIntermediateDirectories: true, attributes: nil)
        } catch {
            throw PluginFailure.installFailed
        }
        let root = staging.standardizedFileURL.path + "/"
        for file in manifest.files {
            guard let entry = files[file.path] else { throw PluginFailure.packageDamaged }
            let destination = staging.appendingPathComponent(file.path).standardizedFileURL
            guard destination.path.hasPrefix(root) else { throw PluginFailure.packageUnsafe }
            // Names that differ only in ways the file system folds together are one file.
            guard !fileManager.fileExists(atPath: destination.path) else { throw PluginFailure.packageDamaged }
            let handle: FileHandle
            do {
                try fileManager.createDirectory(at: destination.deletingLastPathComponent(), withIntermediateDirectories: true, attributes: nil)
                guard fileManager.createFile(atPath: destination.path, contents: nil, attributes: nil) else { throw PluginFailure.installFailed }
                handle = try FileHandle(forWritingTo: destination)
            } catch {
                throw PluginFailure.installFailed
            }
            var written: UInt64 = 0
            var hasher = SHA256()
            do {
                try read(entry, from: archive) { chunk in
                    written += UInt64(chunk.count)
                    total += UInt64(chunk.count)
                    guard total <= maxTotalBytes else { throw PluginFailure.packageTooLarge }
                    guard written <= file.size else { throw PluginFailure.packageDamaged }
                    hasher.update(data: chunk)
                    do {
                        try handle.write(contentsOf: chunk)
                    } catch {
                        throw PluginFailure.installFailed
                    }
                }
                try handle.close()
            } catch let failure as PluginFailure {
                try? handle.close()
                throw failure
            } catch {
                throw PluginFailure.installFailed
            }
            let digest = hasher.finalize().map { String(format: "%02x", $0) }.joined()
            guard written == file.size, digest == file.sha256 else { throw PluginFailure.packageDamaged }
        }

        do {
            try fileManager.moveItem(at: staging, to: target)
        } catch {
            throw PluginFailure.installFailed
        }
        done = true
        return manifest
    }

    /// Streams one entry; the archive's own errors (bad data, bad checksum) mean a damaged package.
    private static func read(_ entry: Entry, from archive: Archive, consumer: (Data) throws -> Void) throws {
        do {
            _ = try archive.extract(entry, consumer: consumer)
        } catch let failure as PluginFailure {
            throw failure
        } catch {
            throw PluginFailure.packageDamaged
        }
    }
}
