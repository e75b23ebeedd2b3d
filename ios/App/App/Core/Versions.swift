import Foundation

/// The app's own version comparison (the web side's `compareVersion`), so the web package check
/// agrees with the update screen. A piece written with more characters counts as newer before the
/// numbers are compared ("08" is newer than "9"), and at most four pieces count.
enum Versions {
    static let maxPieces = 4

    /// Whether `latest` counts as newer than `current`.
    static func isNewer(current: String?, latest: String?) -> Bool {
        guard let current = current, let latest = latest, !current.isEmpty, !latest.isEmpty else { return false }
        // components(separatedBy:) keeps empty pieces, as the web side's split does.
        let c = Array(current.components(separatedBy: ".").prefix(maxPieces))
        let l = Array(latest.components(separatedBy: ".").prefix(maxPieces))
        for i in 0..<min(c.count, l.count) {
            let cn = lead(c[i])
            let ln = lead(l[i])
            // Lengths in UTF-16 units, as the web side counts them.
            if isGreater(ln, cn) || l[i].utf16.count > c[i].utf16.count { return true }
            if isGreater(cn, ln) { return false }
        }
        let currentText = c.joined(separator: ".")
        let latestText = l.joined(separator: ".")
        return l.count > c.count && Array(latestText.utf16).starts(with: Array(currentText.utf16))
    }

    /// Neither counts as newer than the other.
    static func isSame(_ a: String, _ b: String) -> Bool {
        return !isNewer(current: a, latest: b) && !isNewer(current: b, latest: a)
    }

    /// Whether a package of `version`/`build` is older than the running one: the running version
    /// is newer, or the versions are the same and the build is lower.
    static func isOlder(version: String, build: Int, thanVersion runningVersion: String, build runningBuild: Int) -> Bool {
        if isNewer(current: version, latest: runningVersion) { return true }
        return isSame(version, runningVersion) && build < runningBuild
    }

    /// The piece's leading ASCII digits as a number; nil (no value) when it starts with none.
    private static func lead(_ piece: String) -> Double? {
        var digits = ""
        for scalar in piece.unicodeScalars {
            guard scalar.value >= 0x30 && scalar.value <= 0x39 else { break }
            digits.unicodeScalars.append(scalar)
        }
        return digits.isEmpty ? nil : Double(digits)
    }

    /// A piece without a value compares false with everything.
    private static func isGreater(_ a: Double?, _ b: Double?) -> Bool {
        guard let a = a, let b = b else { return false }
        return a > b
    }
}
