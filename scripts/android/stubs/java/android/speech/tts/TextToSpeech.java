package android.speech.tts;

public class TextToSpeech {
  public static final int SUCCESS = 0;
  public static final int ERROR = -1;
  public interface OnInitListener {
    void onInit(int status);
  }
  public TextToSpeech(android.content.Context context, OnInitListener listener) {}
  public int synthesizeToFile(CharSequence text, android.os.Bundle params, java.io.File file, String utteranceId) { return ERROR; }
  public int setOnUtteranceProgressListener(UtteranceProgressListener listener) { return ERROR; }
  public void shutdown() {}
}
