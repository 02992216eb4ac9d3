package com.facebook.ads;

public class AdSettings {
  public static void addTestDevice(String deviceIdHash) {}
  public static void setDataProcessingOptions(String[] dataProcessingOptions, int country, int state) {}
}
