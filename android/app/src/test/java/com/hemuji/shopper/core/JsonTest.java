package com.hemuji.shopper.core;

import static org.junit.Assert.assertEquals;
import static org.junit.Assert.assertNull;
import static org.junit.Assert.fail;

import java.math.BigDecimal;
import java.util.Arrays;
import java.util.LinkedHashMap;
import java.util.List;
import java.util.Map;
import org.junit.Test;

public class JsonTest {
    private static Map<String, Object> map(Object... kv) {
        Map<String, Object> m = new LinkedHashMap<>();
        for (int i = 0; i < kv.length; i += 2) m.put((String) kv[i], kv[i + 1]);
        return m;
    }

    @Test
    public void readsEveryKindOfValue() throws Exception {
        Object[][] cases = {
            {"true", Boolean.TRUE},
            {" false ", Boolean.FALSE},
            {"null", null},
            {"0", new BigDecimal("0")},
            {"-12.5e3", new BigDecimal("-12.5e3")},
            {"1E-2", new BigDecimal("1E-2")},
            {"\"a\\\"b\\\\c\\/d\\b\\f\\n\\r\\t\"", "a\"b\\c/d\b\f\n\r\t"},
            {"\"\\u4e2d\\u6587 \\uD83D\\uDE00\"", "中文 \uD83D\uDE00"},
            {"\"禾木集\"", "禾木集"},
            {"[]", Arrays.asList()},
            {"[1, \"x\", [true]]", Arrays.asList(new BigDecimal(1), "x", Arrays.asList(true))},
            {"{}", map()},
            {"\t{\"a\" : {\"b\": [null]},\r\n\"c\":\"\"}\n", map("a", map("b", Arrays.asList((Object) null)), "c", "")},
        };
        for (Object[] c : cases) {
            assertEquals((String) c[0], c[1], Json.parse((String) c[0]));
        }
    }

    @Test
    public void refusesWhatIsNotStrictJson() {
        String[] bad = {
            "", " ", "tru", "True", "nul", "undefined", "NaN", "Infinity",
            "01", "-", "+1", "1.", ".5", "1e", "1e+", "0x10",
            "'a'", "\"abc", "\"a\nb\"", "\"\\x\"", "\"\\u12\"", "\"\\u12G4\"", "\"\\u０１２３\"",
            "[1,]", "[1 2]", "[", "]", "{\"a\":1,}", "{a:1}", "{\"a\" 1}", "{\"a\":1 \"b\":2}",
            "{\"a\":1,\"a\":2}", "1 2", "{} x", "[]]", "/* c */ 1", "\u00a01",
        };
        for (String s : bad) {
            try {
                Object v = Json.parse(s);
                fail("accepted " + s + " as " + v);
            } catch (Json.JsonException expected) {
                // refused
            }
        }
    }

    @Test
    public void capsNesting() throws Exception {
        Object v = Json.parse(repeat("[", Json.MAX_DEPTH) + repeat("]", Json.MAX_DEPTH));
        int depth = 0;
        for (; v instanceof List; depth++) v = ((List<?>) v).isEmpty() ? null : ((List<?>) v).get(0);
        assertEquals(Json.MAX_DEPTH, depth);
        String justOver = repeat("[", Json.MAX_DEPTH + 1) + repeat("]", Json.MAX_DEPTH + 1);
        String deep = repeat("[", 100000) + repeat("]", 100000);
        String deepObj = repeat("{\"a\":", Json.MAX_DEPTH + 1) + "1" + repeat("}", Json.MAX_DEPTH + 1);
        for (String s : new String[] {justOver, deep, deepObj}) {
            try {
                Json.parse(s);
                fail("accepted nesting of " + s.length());
            } catch (Json.JsonException expected) {
                // refused without a stack overflow
            }
        }
    }

    @Test
    public void parseObjectWantsAnObject() throws Exception {
        assertEquals(map("a", "b"), Json.parseObject("{\"a\":\"b\"}"));
        for (String s : new String[] {"[]", "\"x\"", "1", "null"}) {
            try {
                Json.parseObject(s);
                fail("accepted " + s);
            } catch (Json.JsonException expected) {
                // refused
            }
        }
    }

    @Test
    public void integerTakesOnlyWholeNumbersInRange() {
        Object[][] cases = {
            {new BigDecimal("2"), 2L},
            {new BigDecimal("2.0"), 2L},
            {new BigDecimal("2e0"), 2L},
            {new BigDecimal("0"), 0L},
            {new BigDecimal("2.5"), null},
            {new BigDecimal("-1"), null},
            {new BigDecimal("11"), null},
            {new BigDecimal("1e999999999"), null},
            {new BigDecimal("1e-999999999"), null},
            {"2", null},
            {null, null},
            {Boolean.TRUE, null},
        };
        for (Object[] c : cases) {
            assertEquals(String.valueOf(c[0]), c[1], Json.integer(c[0], 0, 10));
        }
        assertNull(Json.integer(new BigDecimal("9223372036854775808"), 0, Long.MAX_VALUE));
        assertEquals(Long.valueOf(Long.MAX_VALUE), Json.integer(new BigDecimal("9223372036854775807"), 0, Long.MAX_VALUE));
    }

    private static String repeat(String s, int n) {
        StringBuilder b = new StringBuilder();
        for (int i = 0; i < n; i++) b.append(s);
        return b.toString();
    }
}
