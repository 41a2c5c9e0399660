package com.hengshi.nativeplugins.push;

/** The answer of {@code setAlias}: the three texts "res", "error" and "errorCode". */
public final class AliasAnswer {
    public static final String SUCCESS = "success";
    public static final String FAIL = "fail";

    public final String res;
    public final String error;
    public final String errorCode;

    private AliasAnswer(String res, String error, String errorCode) {
        this.res = res;
        this.error = error;
        this.errorCode = errorCode;
    }

    public static AliasAnswer success() {
        return new AliasAnswer(SUCCESS, "", "0");
    }

    public static AliasAnswer failure(String error, String errorCode) {
        return new AliasAnswer(FAIL, error, errorCode);
    }

    @Override
    public String toString() {
        return res + " " + errorCode + " " + error;
    }
}
