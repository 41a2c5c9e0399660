package com.hengshi.nativeplugins.contract;

import java.io.IOException;
import java.nio.charset.StandardCharsets;
import java.nio.file.Files;
import java.nio.file.Path;
import java.util.ArrayList;
import java.util.LinkedHashMap;
import java.util.List;
import java.util.Map;
import java.util.regex.Matcher;
import java.util.regex.Pattern;

/**
 * The method tables of the README's section on the native plugins, read the
 * way the web side's contract test reads them: a "### `Plugin`" heading, then
 * rows of method, argument keys and result keys (with their types).
 */
final class ReadmeContract {
    static final class Method {
        final String plugin;
        final String name;
        final List<String> argumentKeys;
        /** Result key to its documented type (string, boolean, number), or "" when none is given. */
        final Map<String, String> resultKeys;

        Method(String plugin, String name, List<String> argumentKeys, Map<String, String> resultKeys) {
            this.plugin = plugin;
            this.name = name;
            this.argumentKeys = argumentKeys;
            this.resultKeys = resultKeys;
        }

        @Override
        public String toString() {
            return plugin + "." + name;
        }
    }

    private static final Pattern HEADING = Pattern.compile("^`(\\w+)`");
    private static final Pattern METHOD = Pattern.compile("^`(\\w+)`$");
    private static final Pattern KEY = Pattern.compile("\"(\\w+)\"(?:\\s*:\\s*(\\w+))?");

    private ReadmeContract() {}

    static String readme() throws IOException {
        String file = System.getProperty("contract.readme");
        if (file == null) throw new IllegalStateException("set -Dcontract.readme to the repository's README.md");
        return Files.readString(Path.of(file), StandardCharsets.UTF_8);
    }

    static List<Method> methods(String readme) {
        List<Method> out = new ArrayList<>();
        String[] sections = readme.split("(?m)^### ");
        for (int i = 1; i < sections.length; i++) {
            Matcher heading = HEADING.matcher(sections[i]);
            if (!heading.find()) continue;
            for (String line : sections[i].split("\n")) {
                String[] cells = line.split("\\|", -1);
                if (cells.length < 4) continue;
                Matcher method = METHOD.matcher(cells[1].trim());
                if (!method.matches()) continue;
                List<String> arguments = new ArrayList<>();
                Matcher argument = KEY.matcher(cells[2]);
                while (argument.find()) arguments.add(argument.group(1));
                Map<String, String> results = new LinkedHashMap<>();
                Matcher result = KEY.matcher(cells[3]);
                while (result.find()) results.put(result.group(1), result.group(2) == null ? "" : result.group(2));
                out.add(new Method(heading.group(1), method.group(1), arguments, results));
            }
        }
        return out;
    }
}
