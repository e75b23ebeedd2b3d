package com.hemuji.shopper.core;

/** A refused update package: the rejection code and the shopper's message. */
public final class PackageException extends Exception {
    private static final long serialVersionUID = 1L;

    public final String code;

    public PackageException(String code, String message) {
        super(message);
        this.code = code;
    }

    public PackageException(String code, String message, Throwable cause) {
        super(message, cause);
        this.code = code;
    }

    static PackageException damaged() {
        return new PackageException(Codes.PACKAGE_DAMAGED, Codes.MSG_PACKAGE_DAMAGED);
    }

    static PackageException damaged(Throwable cause) {
        return new PackageException(Codes.PACKAGE_DAMAGED, Codes.MSG_PACKAGE_DAMAGED, cause);
    }

    static PackageException unsafe() {
        return new PackageException(Codes.PACKAGE_UNSAFE, Codes.MSG_PACKAGE_UNSAFE);
    }

    static PackageException tooLarge() {
        return new PackageException(Codes.PACKAGE_TOO_LARGE, Codes.MSG_PACKAGE_TOO_LARGE);
    }

    static PackageException installFailed(Throwable cause) {
        return new PackageException(Codes.INSTALL_FAILED, Codes.MSG_INSTALL_FAILED, cause);
    }
}
