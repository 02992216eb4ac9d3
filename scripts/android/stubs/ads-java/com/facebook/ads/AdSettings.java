package com.facebook.ads;

public class AdSettings {
  public static void addTestDevice(String deviceIdHash) {}
}
