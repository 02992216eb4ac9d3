package android.database;

public interface Cursor extends java.io.Closeable {
  boolean moveToFirst();
  int getColumnIndexOrThrow(String columnName) throws IllegalArgumentException;
  long getLong(int columnIndex);
  String getString(int columnIndex);
  void close();
}
