package android.database;

public interface Cursor extends java.io.Closeable {
  boolean moveToFirst();
  boolean moveToNext();
  String getString(int columnIndex);
  int getInt(int columnIndex);
  boolean isNull(int columnIndex);
  int getColumnIndexOrThrow(String columnName) throws IllegalArgumentException;
  long getLong(int columnIndex);
  void close();
}
