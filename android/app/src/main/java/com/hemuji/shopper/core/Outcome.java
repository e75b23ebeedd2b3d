package com.hemuji.shopper.core;

/** A plugin call's end: resolved, or rejected with a code and a message for the shopper. */
public final class Outcome {
    public final boolean ok;
    /** Rejection code; null when ok. */
    public final String code;
    /** Rejection message; null when ok. */
    public final String message;

    private Outcome(boolean ok, String code, String message) {
        this.ok = ok;
        this.code = code;
        this.message = message;
    }

    public static Outcome resolved() {
        return new Outcome(true, null, null);
    }

    public static Outcome rejected(String code, String message) {
        return new Outcome(false, code, message);
    }

    @Override
    public String toString() {
        return ok ? "resolved" : code + " " + message;
    }
}
