package com.hemuji.shopper.core;

import java.math.BigDecimal;
import java.util.ArrayList;
import java.util.Collections;
import java.util.LinkedHashMap;
import java.util.List;
import java.util.Map;

/**
 * A small strict JSON reader: objects become {@code Map<String, Object>}, arrays {@code List<Object>},
 * numbers {@link BigDecimal}, and true/false/null {@code Boolean}/{@code null}. Anything outside RFC 8259
 * (comments, trailing commas, single quotes, bare control characters, text after the value, a key given
 * twice) is refused, and nesting is capped so hostile input cannot exhaust the stack.
 */
public final class Json {
    public static final int MAX_DEPTH = 64;

    public static final class JsonException extends Exception {
        private static final long serialVersionUID = 1L;

        public JsonException(String message) {
            super(message);
        }
    }

    private final String s;
    private int pos;

    private Json(String s) {
        this.s = s;
    }

    public static Object parse(String text) throws JsonException {
        if (text == null) throw new JsonException("no text");
        Json p = new Json(text);
        p.skipSpace();
        Object v = p.value(0);
        p.skipSpace();
        if (p.pos != text.length()) throw p.fail("unexpected text after the value");
        return v;
    }

    /** The text as an object, or an exception when it is valid JSON of another kind. */
    @SuppressWarnings("unchecked")
    public static Map<String, Object> parseObject(String text) throws JsonException {
        Object v = parse(text);
        if (!(v instanceof Map)) throw new JsonException("not an object");
        return (Map<String, Object>) v;
    }

    private JsonException fail(String why) {
        return new JsonException(why + " at " + pos);
    }

    private void skipSpace() {
        while (pos < s.length()) {
            char c = s.charAt(pos);
            if (c != ' ' && c != '\t' && c != '\n' && c != '\r') return;
            pos++;
        }
    }

    private Object value(int depth) throws JsonException {
        if (pos >= s.length()) throw fail("unexpected end");
        char c = s.charAt(pos);
        switch (c) {
            case '{':
                return object(depth + 1);
            case '[':
                return array(depth + 1);
            case '"':
                return string();
            case 't':
                return literal("true", Boolean.TRUE);
            case 'f':
                return literal("false", Boolean.FALSE);
            case 'n':
                return literal("null", null);
            default:
                if (c == '-' || (c >= '0' && c <= '9')) return number();
                throw fail("unexpected character");
        }
    }

    private Object literal(String word, Object v) throws JsonException {
        if (!s.startsWith(word, pos)) throw fail("unexpected word");
        pos += word.length();
        return v;
    }

    private Map<String, Object> object(int depth) throws JsonException {
        if (depth > MAX_DEPTH) throw fail("nested too deeply");
        pos++;
        Map<String, Object> m = new LinkedHashMap<>();
        skipSpace();
        if (peek() == '}') {
            pos++;
            return m;
        }
        while (true) {
            skipSpace();
            if (peek() != '"') throw fail("expected a key");
            String key = string();
            if (m.containsKey(key)) throw fail("key given twice");
            skipSpace();
            if (peek() != ':') throw fail("expected ':'");
            pos++;
            skipSpace();
            m.put(key, value(depth));
            skipSpace();
            char c = peek();
            pos++;
            if (c == '}') return m;
            if (c != ',') throw fail("expected ',' or '}'");
        }
    }

    private List<Object> array(int depth) throws JsonException {
        if (depth > MAX_DEPTH) throw fail("nested too deeply");
        pos++;
        List<Object> list = new ArrayList<>();
        skipSpace();
        if (peek() == ']') {
            pos++;
            return Collections.unmodifiableList(list);
        }
        while (true) {
            skipSpace();
            list.add(value(depth));
            skipSpace();
            char c = peek();
            pos++;
            if (c == ']') return Collections.unmodifiableList(list);
            if (c != ',') throw fail("expected ',' or ']'");
        }
    }

    private char peek() throws JsonException {
        if (pos >= s.length()) throw fail("unexpected end");
        return s.charAt(pos);
    }

    private String string() throws JsonException {
        pos++;
        StringBuilder b = new StringBuilder();
        while (true) {
            if (pos >= s.length()) throw fail("unterminated string");
            char c = s.charAt(pos++);
            if (c == '"') return b.toString();
            if (c < 0x20) throw fail("control character in string");
            if (c != '\\') {
                b.append(c);
                continue;
            }
            if (pos >= s.length()) throw fail("unterminated escape");
            char e = s.charAt(pos++);
            switch (e) {
                case '"': b.append('"'); break;
                case '\\': b.append('\\'); break;
                case '/': b.append('/'); break;
                case 'b': b.append('\b'); break;
                case 'f': b.append('\f'); break;
                case 'n': b.append('\n'); break;
                case 'r': b.append('\r'); break;
                case 't': b.append('\t'); break;
                case 'u': b.append(hex4()); break;
                default: throw fail("unknown escape");
            }
        }
    }

    private char hex4() throws JsonException {
        if (pos + 4 > s.length()) throw fail("short \\u escape");
        int v = 0;
        for (int i = 0; i < 4; i++) {
            int d = Character.digit(s.charAt(pos + i), 16);
            // Character.digit also takes non-ASCII digits; JSON allows only ASCII hex.
            if (d < 0 || s.charAt(pos + i) > 'f') throw fail("bad \\u escape");
            v = v * 16 + d;
        }
        pos += 4;
        return (char) v;
    }

    private BigDecimal number() throws JsonException {
        int start = pos;
        if (s.charAt(pos) == '-') pos++;
        if (pos < s.length() && s.charAt(pos) == '0') {
            pos++;
        } else if (!digits()) {
            throw fail("bad number");
        }
        if (pos < s.length() && s.charAt(pos) == '.') {
            pos++;
            if (!digits()) throw fail("bad fraction");
        }
        if (pos < s.length() && (s.charAt(pos) == 'e' || s.charAt(pos) == 'E')) {
            pos++;
            if (pos < s.length() && (s.charAt(pos) == '+' || s.charAt(pos) == '-')) pos++;
            if (!digits()) throw fail("bad exponent");
        }
        try {
            return new BigDecimal(s.substring(start, pos));
        } catch (NumberFormatException | ArithmeticException ex) {
            throw fail("number out of range");
        }
    }

    private boolean digits() {
        int start = pos;
        while (pos < s.length() && s.charAt(pos) >= '0' && s.charAt(pos) <= '9') pos++;
        return pos > start;
    }

    /** The value as a whole number in [min, max], or null when it is not a number or not such an integer. */
    public static Long integer(Object v, long min, long max) {
        if (!(v instanceof BigDecimal)) return null;
        BigDecimal d = (BigDecimal) v;
        // Exponents like 1e999999999 would make the exact value huge; range first, then exactness.
        if (d.compareTo(BigDecimal.valueOf(min)) < 0 || d.compareTo(BigDecimal.valueOf(max)) > 0) return null;
        if (d.signum() != 0 && d.stripTrailingZeros().scale() > 0) return null;
        return d.longValue();
    }
}
