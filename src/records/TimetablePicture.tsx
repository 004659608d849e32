import { useState } from 'react';
import { Image, ScrollView, StyleSheet, useWindowDimensions, View } from 'react-native';
import { NO_DATA } from '../app/appTexts';
import type { ImageRecord } from '../app/imageRecords';
import { AppError, AppLoading, AppNoData, PictureViewer } from '../kit';

export interface TimetablePictureProps {
  pictures: ImageRecord[] | null;
  loading: boolean;
  error: string | null;
  /** `stretch` fills the box whatever the picture's proportions; `contain` shows it whole */
  fit: 'stretch' | 'contain';
  label: string;
  testID: string;
}

/**
 * One timetable tab's content: the first picture of its list in a box a third of the window high,
 * which opens full screen, to be zoomed and read, when pressed.
 */
export function TimetablePicture({ pictures, loading, error, fit, label, testID }: TimetablePictureProps) {
  const { height } = useWindowDimensions();
  const url = pictures?.[0]?.image_url;
  // remembered per address, so a new address is tried again
  const [failedUrl, setFailedUrl] = useState<string | null>(null);

  if (error) return <AppError text={error} testID={`${testID}-error`} />;
  if (loading) return <AppLoading testID={`${testID}-loading`} />;
  if (!url) return <AppNoData title={NO_DATA} testID={`${testID}-no-data`} />;
  return (
    <ScrollView style={styles.area} testID={testID}>
      <View style={{ height: height / 3 }} testID={`${testID}-box`}>
        {failedUrl === url ? null : (
          <PictureViewer uri={url} label={label} style={styles.picture} testID={`${testID}-open`}>
            <Image
              testID={`${testID}-picture`}
              accessibilityRole="image"
              accessibilityLabel={label}
              source={{ uri: url }}
              resizeMode={fit}
              style={styles.picture}
              onError={() => setFailedUrl(url)}
            />
          </PictureViewer>
        )}
      </View>
    </ScrollView>
  );
}

const styles = StyleSheet.create({
  area: { flex: 1 },
  picture: { width: '100%', height: '100%' },
});
