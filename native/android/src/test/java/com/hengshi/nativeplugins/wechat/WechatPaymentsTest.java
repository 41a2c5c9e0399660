package com.hengshi.nativeplugins.wechat;

import static org.junit.Assert.assertEquals;
import static org.junit.Assert.assertFalse;
import static org.junit.Assert.assertTrue;

import java.util.ArrayList;
import java.util.HashMap;
import java.util.List;
import java.util.Map;
import org.junit.Test;

public class WechatPaymentsTest {
    /** WeChat as the payments see it, told how to behave. */
    static final class FakeWechat implements WechatApi {
        boolean installed = true;
        boolean takesAppId = true;
        boolean sends = true;
        final List<String> registered = new ArrayList<>();
        final List<PayRequest> sent = new ArrayList<>();

        @Override
        public boolean isInstalled() {
            return installed;
        }

        @Override
        public boolean register(String appId) {
            registered.add(appId);
            return takesAppId;
        }

        @Override
        public boolean sendPay(PayRequest request) {
            sent.add(request);
            return sends;
        }
    }

    /** Records what one payment was answered; every answer counts, so a second one shows. */
    static final class Answers implements WechatPayments.PayAnswer {
        final List<String> got = new ArrayList<>();

        @Override
        public void code(int code) {
            got.add("code " + code);
        }

        @Override
        public void failure(String reason) {
            got.add("failure " + reason);
        }
    }

    static Map<String, Object> order() {
        Map<String, Object> values = new HashMap<>();
        values.put("appid", "wx3a9f5c1e7b2d4068");
        values.put("partnerid", "1900000109");
        values.put("prepayid", "wx20261220123456abcdef");
        values.put("package", "Sign=WXPay");
        values.put("noncestr", "a1b2c3d4e5");
        values.put("timestamp", "1766190000");
        values.put("sign", "C380BEC2BFD727A4B6845133519F3AD6");
        return values;
    }

    final FakeWechat wechat = new FakeWechat();
    final WechatPayments payments = new WechatPayments(wechat);

    @Test
    public void eachOrderValueReachesItsOwnFieldOfTheRequest() {
        payments.pay(order(), new Answers());
        PayRequest sent = wechat.sent.get(0);
        assertEquals("wx3a9f5c1e7b2d4068", sent.appId);
        assertEquals("1900000109", sent.partnerId);
        assertEquals("wx20261220123456abcdef", sent.prepayId);
        assertEquals("Sign=WXPay", sent.packageValue);
        assertEquals("a1b2c3d4e5", sent.nonceStr);
        assertEquals("1766190000", sent.timeStamp);
        assertEquals("C380BEC2BFD727A4B6845133519F3AD6", sent.sign);
        // Registered with the order's app id before sending.
        assertEquals(List.of("wx3a9f5c1e7b2d4068"), wechat.registered);
    }

    @Test
    public void valuesWechatWouldRefuseAreAnsweredWithTheReasonAndNothingIsSent() {
        Object[][] cases = {
            { "sign", null, "\"sign\" is missing" },
            { "timestamp", 1766190000, "\"timestamp\" is not text" },
            { "prepayid", "", "\"prepayid\" is empty" },
            { "timestamp", "17661.9", "\"timestamp\" is not a time in seconds" },
            { "timestamp", "4294967296", "\"timestamp\" is not a time in seconds" },
        };
        for (Object[] c : cases) {
            Map<String, Object> values = order();
            if (c[1] == null) values.remove((String) c[0]);
            else values.put((String) c[0], c[1]);
            Answers answers = new Answers();
            payments.pay(values, answers);
            assertEquals(c[0] + " = " + c[1], List.of("failure " + c[2]), answers.got);
        }
        assertTrue(wechat.sent.isEmpty());
    }

    @Test
    public void whatTheSdkCannotDoIsAFailureWithItsReason() {
        Object[][] cases = {
            { "installed", WechatPayments.NOT_INSTALLED },
            { "takesAppId", WechatPayments.APP_ID_REFUSED },
            { "sends", WechatPayments.REQUEST_REFUSED },
        };
        for (Object[] c : cases) {
            FakeWechat refusing = new FakeWechat();
            if (c[0].equals("installed")) refusing.installed = false;
            if (c[0].equals("takesAppId")) refusing.takesAppId = false;
            if (c[0].equals("sends")) refusing.sends = false;
            WechatPayments refused = new WechatPayments(refusing);
            Answers answers = new Answers();
            refused.pay(order(), answers);
            assertEquals((String) c[0], List.of("failure " + c[1]), answers.got);
            // Nothing waits: a late response answers nobody.
            refused.onPayResponse(0);
            assertEquals(1, answers.got.size());
        }
    }

    @Test
    public void wechatsResponseCodeAnswersTheWaitingPaymentOnce() {
        for (int code : new int[] { 0, -1, -2 }) {
            Answers answers = new Answers();
            payments.pay(order(), answers);
            assertTrue(answers.got.isEmpty());
            payments.onPayResponse(code);
            payments.onPayResponse(code);
            assertEquals(List.of("code " + code), answers.got);
        }
    }

    @Test
    public void aPaymentStartedWhileAnotherWaitsEndsTheOlderOne() {
        Answers older = new Answers();
        Answers newer = new Answers();
        payments.pay(order(), older);
        payments.pay(order(), newer);
        assertEquals(List.of("failure " + WechatPayments.REPLACED), older.got);
        assertTrue(newer.got.isEmpty());
        payments.onPayResponse(-2);
        assertEquals(List.of("code -2"), newer.got);
        assertEquals(1, older.got.size());
    }

    @Test
    public void registrationIsKeptSoAPaymentWithTheSameAppIdDoesNotRegisterAgain() {
        assertTrue(payments.register("wx3a9f5c1e7b2d4068"));
        payments.pay(order(), new Answers());
        assertEquals(1, wechat.registered.size());
        wechat.takesAppId = false;
        assertFalse(payments.register("wx0000000000000000"));
    }
}
