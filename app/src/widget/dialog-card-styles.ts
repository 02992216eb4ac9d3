import { StyleSheet } from 'react-native';

/** The app's own white dialog card: a title, a sentence or choices, and text buttons on the right. */
export const dialogCardStyles = StyleSheet.create({
  dialog: {
    backgroundColor: '#FFFFFF',
    borderRadius: 16,
    paddingTop: 20,
    paddingHorizontal: 24,
    paddingBottom: 8,
    width: 300,
    maxWidth: '100%',
  },
  title: { color: '#1C1B1F', fontWeight: '700', fontSize: 20, marginBottom: 12 },
  text: { color: '#49454F', fontSize: 15, lineHeight: 21 },
  // Large text puts the buttons on two lines rather than past the card's edge.
  actions: { flexDirection: 'row', flexWrap: 'wrap', justifyContent: 'flex-end', marginTop: 12 },
  button: { paddingHorizontal: 12, paddingVertical: 10 },
  cancel: { color: '#757575', fontWeight: '700', fontSize: 15 },
});
