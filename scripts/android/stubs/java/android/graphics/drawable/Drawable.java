package android.graphics.drawable;

public abstract class Drawable {
  public Drawable() {}
  public void setBounds(int left, int top, int right, int bottom) {}
  public abstract void draw(android.graphics.Canvas canvas);
}
