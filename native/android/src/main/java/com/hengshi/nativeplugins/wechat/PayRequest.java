package com.hengshi.nativeplugins.wechat;

import java.util.Map;

/**
 * The seven values of one WeChat payment, read from the keys the payment order
 * answers (all text, lower case) into the names WeChat's pay request uses.
 */
public final class PayRequest {
    /** The argument keys of {@code pay}, in the order the payment order lists them. */
    public static final String[] KEYS = { "appid", "partnerid", "prepayid", "package", "noncestr", "timestamp", "sign" };

    public final String appId;
    public final String partnerId;
    public final String prepayId;
    public final String packageValue;
    public final String nonceStr;
    public final String timeStamp;
    public final String sign;

    private PayRequest(Map<String, ?> values) {
        appId = (String) values.get("appid");
        partnerId = (String) values.get("partnerid");
        prepayId = (String) values.get("prepayid");
        packageValue = (String) values.get("package");
        nonceStr = (String) values.get("noncestr");
        timeStamp = (String) values.get("timestamp");
        sign = (String) values.get("sign");
    }

    /** Thrown for values WeChat would refuse; the message says which and why. */
    public static final class InvalidValues extends Exception {
        private static final long serialVersionUID = 1L;

        InvalidValues(String reason) {
            super(reason);
        }
    }

    /**
     * Reads the seven values. A value that is missing, not text or empty is
     * refused here: WeChat would open and then fail without saying why. The
     * time stamp must be whole seconds that fit 32 bits, as iOS's request holds it.
     */
    public static PayRequest from(Map<String, ?> values) throws InvalidValues {
        for (String key : KEYS) {
            Object value = values.get(key);
            if (value == null) throw new InvalidValues("\"" + key + "\" is missing");
            if (!(value instanceof String)) throw new InvalidValues("\"" + key + "\" is not text");
            if (((String) value).isEmpty()) throw new InvalidValues("\"" + key + "\" is empty");
        }
        String timeStamp = (String) values.get("timestamp");
        if (!timeStamp.matches("\\d{1,10}") || Long.parseLong(timeStamp) > 0xFFFFFFFFL) {
            throw new InvalidValues("\"timestamp\" is not a time in seconds");
        }
        return new PayRequest(values);
    }
}
