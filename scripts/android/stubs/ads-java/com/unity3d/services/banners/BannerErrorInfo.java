package com.unity3d.services.banners;

public class BannerErrorInfo {
  public String errorMessage;
}
