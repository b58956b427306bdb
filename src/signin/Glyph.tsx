import { StyleSheet, View } from 'react-native';

export type GlyphName = 'person' | 'lock' | 'hospital' | 'back';

/**
 * The four small pictures of the sign-in screens, drawn with plain views in a 20-point box: no
 * icon font to ship and load for four glyphs.
 */
export function Glyph({ name, color }: { name: GlyphName; color: string }) {
  return (
    <View style={styles.box} accessible={false} testID={`glyph.${name}`}>
      {name === 'person' && (
        <>
          <View style={[styles.head, { backgroundColor: color }]} />
          <View style={[styles.shoulders, { backgroundColor: color }]} />
        </>
      )}
      {name === 'lock' && (
        <>
          <View style={[styles.shackle, { borderColor: color }]} />
          <View style={[styles.lockBody, { backgroundColor: color }]} />
        </>
      )}
      {name === 'hospital' && (
        <View style={[styles.building, { borderColor: color }]}>
          <View style={[styles.crossBar, { backgroundColor: color }]} />
          <View style={[styles.crossPost, { backgroundColor: color }]} />
        </View>
      )}
      {name === 'back' && <View style={[styles.chevron, { borderColor: color }]} />}
    </View>
  );
}

const styles = StyleSheet.create({
  box: { width: 20, height: 20, alignItems: 'center', justifyContent: 'flex-end' },
  head: { position: 'absolute', top: 1, width: 8, height: 8, borderRadius: 4 },
  shoulders: {
    width: 16,
    height: 8,
    marginBottom: 1,
    borderTopLeftRadius: 8,
    borderTopRightRadius: 8,
  },
  shackle: {
    position: 'absolute',
    top: 1,
    width: 10,
    height: 10,
    borderWidth: 2,
    borderBottomWidth: 0,
    borderTopLeftRadius: 5,
    borderTopRightRadius: 5,
  },
  lockBody: { width: 14, height: 10, marginBottom: 1, borderRadius: 2 },
  building: {
    width: 14,
    height: 18,
    marginBottom: 1,
    borderWidth: 2,
    borderRadius: 1,
    alignItems: 'center',
    justifyContent: 'center',
  },
  crossBar: { position: 'absolute', width: 8, height: 2 },
  crossPost: { position: 'absolute', width: 2, height: 8 },
  chevron: {
    width: 11,
    height: 11,
    marginBottom: 4,
    marginLeft: 4,
    borderLeftWidth: 2,
    borderBottomWidth: 2,
    transform: [{ rotate: '45deg' }],
  },
});
