import { StyleSheet, Text, View } from 'react-native';

import { Tag } from './Tag';
import { colors, fontSizes } from './theme';

/** A grey title line over a wrapping row of tags, one per text; no title line for an empty title. */
export function CertificateItem({ title, tags, testID }: { title: string; tags: readonly string[]; testID?: string }) {
  return (
    <View testID={testID} style={styles.group}>
      {title !== '' && <Text style={styles.title}>{title}</Text>}
      <View style={styles.tags}>
        {tags.map((text, index) => (
          <Tag key={`${index}-${text}`} text={text} />
        ))}
      </View>
    </View>
  );
}

const styles = StyleSheet.create({
  group: { marginTop: 12 },
  title: { fontSize: fontSizes.note, color: colors.hint, marginBottom: 8 },
  tags: { flexDirection: 'row', flexWrap: 'wrap' },
});
