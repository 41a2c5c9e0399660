package com.hengshi.nativeplugins.contract;

import static org.junit.Assert.assertEquals;
import static org.junit.Assert.assertNotNull;
import static org.junit.Assert.assertNull;
import static org.junit.Assert.assertTrue;

import com.getcapacitor.JSObject;
import com.getcapacitor.Plugin;
import com.getcapacitor.PluginCall;
import com.getcapacitor.PluginMethod;
import com.getcapacitor.annotation.CapacitorPlugin;
import com.hengshi.nativeplugins.push.AliasAnswer;
import com.hengshi.nativeplugins.push.PushRegistration;
import com.hengshi.nativeplugins.push.PushServicePlugin;
import com.hengshi.nativeplugins.push.PushVendor;
import com.hengshi.nativeplugins.wechat.PayRequest;
import com.hengshi.nativeplugins.wechat.WechatApi;
import com.hengshi.nativeplugins.wechat.WechatBridgePlugin;
import com.hengshi.nativeplugins.wechat.WechatPayEntryActivity;
import com.tencent.mm.opensdk.modelpay.PayResp;
import java.lang.reflect.Method;
import java.lang.reflect.Modifier;
import java.util.ArrayList;
import java.util.Iterator;
import java.util.List;
import java.util.Map;
import java.util.TreeSet;
import java.util.function.Supplier;
import org.junit.Test;

/**
 * The native plugins against the README's tables, called the way Capacitor
 * calls them: the plugin made by its class, {@code load()}, then each public
 * {@code @PluginMethod} found by reflection and invoked with a call whose data
 * holds the documented argument keys. Only the plugins' own seams are faked.
 */
public class NativeContractTest {
    /** A value of the right kind for every documented argument key. */
    private static final Map<String, Object> SAMPLE = Map.ofEntries(
        Map.entry("alias", "13800000000"),
        Map.entry("appId", "wx3a9f5c1e7b2d4068"),
        Map.entry("appid", "wx3a9f5c1e7b2d4068"),
        Map.entry("partnerid", "1900000109"),
        Map.entry("prepayid", "wx20261220123456abcdef"),
        Map.entry("package", "Sign=WXPay"),
        Map.entry("noncestr", "a1b2c3d4e5"),
        Map.entry("timestamp", "1766190000"),
        Map.entry("sign", "C380BEC2BFD727A4B6845133519F3AD6")
    );

    static final class FakeWechat implements WechatApi {
        final List<PayRequest> sent = new ArrayList<>();

        @Override
        public boolean isInstalled() {
            return true;
        }

        @Override
        public boolean register(String appId) {
            return true;
        }

        @Override
        public boolean sendPay(PayRequest request) {
            sent.add(request);
            return true;
        }
    }

    static final class FakeVendor implements PushVendor {
        final List<String> aliases = new ArrayList<>();

        @Override
        public AliasAnswer refusal(String alias) {
            return null;
        }

        @Override
        public void start() {}

        @Override
        public void setAlias(String alias, AliasOutcome outcome) {
            aliases.add(alias);
            outcome.done(AliasAnswer.success());
        }
    }

    final FakeWechat wechat = new FakeWechat();
    final FakeVendor vendor = new FakeVendor();

    /** Every plugin of the package, by the name the app registers it under, with its seams faked. */
    final Map<String, Supplier<Plugin>> plugins = Map.of(
        "WechatBridge",
        () ->
            new WechatBridgePlugin() {
                @Override
                protected WechatApi wechatApi() {
                    return wechat;
                }
            },
        "PushService",
        () ->
            new PushServicePlugin() {
                @Override
                protected PushVendor vendor() {
                    return vendor;
                }

                @Override
                protected PushRegistration.Consent consent() {
                    return () -> true;
                }
            }
    );

    static List<Method> pluginMethods(Class<?> type) {
        List<Method> found = new ArrayList<>();
        for (Method method : type.getMethods()) {
            if (method.getAnnotation(PluginMethod.class) == null) continue;
            found.add(method);
        }
        return found;
    }

    /** The plugin's own class: the test's subclass only fakes seams. */
    static Class<?> declared(Plugin plugin) {
        Class<?> type = plugin.getClass();
        while (type.getAnnotation(CapacitorPlugin.class) == null && type.getSuperclass() != null) type = type.getSuperclass();
        return type;
    }

    @Test
    public void theReadmeDocumentsEveryPluginAndEveryMethodCapacitorWouldFind() throws Exception {
        List<ReadmeContract.Method> documented = ReadmeContract.methods(ReadmeContract.readme());
        TreeSet<String> documentedPlugins = new TreeSet<>();
        TreeSet<String> documentedMethods = new TreeSet<>();
        for (ReadmeContract.Method m : documented) {
            documentedPlugins.add(m.plugin);
            documentedMethods.add(m.toString());
        }
        assertEquals(new TreeSet<>(plugins.keySet()), documentedPlugins);

        TreeSet<String> found = new TreeSet<>();
        for (Map.Entry<String, Supplier<Plugin>> entry : plugins.entrySet()) {
            Class<?> type = declared(entry.getValue().get());
            CapacitorPlugin annotation = type.getAnnotation(CapacitorPlugin.class);
            assertNotNull(type + " has no @CapacitorPlugin", annotation);
            assertEquals(entry.getKey(), annotation.name());
            for (Method method : pluginMethods(type)) {
                // Capacitor calls exactly this shape: public void name(PluginCall).
                assertTrue(method + " is not public", Modifier.isPublic(method.getModifiers()));
                assertEquals(method.toString(), void.class, method.getReturnType());
                assertEquals(method.toString(), List.of(PluginCall.class), List.of(method.getParameterTypes()));
                assertEquals(PluginMethod.RETURN_PROMISE, method.getAnnotation(PluginMethod.class).returnType());
                found.add(entry.getKey() + "." + method.getName());
            }
        }
        assertEquals(documentedMethods, found);
    }

    @Test
    public void eachMethodTakesTheDocumentedArgumentsAndAnswersTheDocumentedResult() throws Exception {
        for (ReadmeContract.Method documented : ReadmeContract.methods(ReadmeContract.readme())) {
            Plugin plugin = plugins.get(documented.plugin).get();
            plugin.load();
            JSObject data = new JSObject();
            for (String key : documented.argumentKeys) {
                assertTrue(documented + ": no sample value for the documented key \"" + key + "\"", SAMPLE.containsKey(key));
                data.put(key, SAMPLE.get(key));
            }
            RecordingCall call = new RecordingCall(documented.plugin, documented.name, data);
            Method method = declared(plugin).getMethod(documented.name, PluginCall.class);
            method.invoke(plugin, call);
            if (documented.name.equals("pay")) answerPayment(0);

            assertNull(documented + " was rejected: " + call.rejected, call.rejected);
            assertEquals(documented + " answers once", 1, call.answers);
            TreeSet<String> keys = new TreeSet<>();
            for (Iterator<String> it = call.resolved.keys(); it.hasNext();) keys.add(it.next());
            assertEquals(documented.toString(), new TreeSet<>(documented.resultKeys.keySet()), keys);
            for (Map.Entry<String, String> key : documented.resultKeys.entrySet()) {
                Object value = call.resolved.get(key.getKey());
                String kind = value instanceof String ? "string" : value instanceof Boolean ? "boolean" : value instanceof Number ? "number" : "other";
                if (!key.getValue().isEmpty()) assertEquals(documented + " \"" + key.getKey() + "\"", key.getValue(), kind);
            }
        }
        // The values went where the SDKs take them.
        assertEquals(List.of("13800000000"), vendor.aliases);
        assertEquals("wx20261220123456abcdef", wechat.sent.get(0).prepayId);
        assertEquals("Sign=WXPay", wechat.sent.get(0).packageValue);
    }

    /** WeChat returns to the app's answer activity with a payment response. */
    private static void answerPayment(int code) {
        PayResp resp = new PayResp();
        resp.errCode = code;
        new WechatPayEntryActivity().onResp(resp);
    }

    @Test
    public void payWithAValueSentAsNullIsRejectedWithTheReason() throws Exception {
        Plugin plugin = plugins.get("WechatBridge").get();
        plugin.load();
        JSObject data = new JSObject();
        for (String key : PayRequest.KEYS) data.put(key, SAMPLE.get(key));
        data.put("sign", JSObject.NULL);
        RecordingCall call = new RecordingCall("WechatBridge", "pay", data);
        declared(plugin).getMethod("pay", PluginCall.class).invoke(plugin, call);
        assertEquals("\"sign\" is missing", call.rejected);
        assertTrue(wechat.sent.isEmpty());
    }
}
