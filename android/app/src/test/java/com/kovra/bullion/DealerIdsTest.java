package com.kovra.bullion;

import static org.junit.Assert.assertEquals;
import static org.junit.Assert.assertTrue;

import java.nio.charset.StandardCharsets;
import java.nio.file.Files;
import java.nio.file.Paths;
import java.util.regex.Matcher;
import java.util.regex.Pattern;
import org.junit.Test;

/** On the build machine: the strings the app and its plugins read name the id Gradle builds (the module's files). */
public class DealerIdsTest {

    private static String read(String path) throws Exception {
        return new String(Files.readAllBytes(Paths.get(path)), StandardCharsets.UTF_8);
    }

    private static String find(String text, String regex) {
        Matcher m = Pattern.compile(regex).matcher(text);
        assertTrue("not found: " + regex, m.find());
        return m.group(1);
    }

    @Test
    public void stringsNameTheBuiltApplicationId() throws Exception {
        String gradle = read("build.gradle");
        String strings = read("src/main/res/values/strings.xml");
        String appId = find(gradle, "applicationId \"([^\"]+)\"");
        assertEquals(appId, find(strings, "<string name=\"package_name\">([^<]+)</string>"));
        assertEquals(appId, find(strings, "<string name=\"custom_url_scheme\">([^<]+)</string>"));
    }
}
