import { launchImageLibraryAsync } from 'expo-image-picker';
import type { ChosenPhoto } from './photoPart';

/**
 * Opens the gallery for one photo (cropping on, multiple selection mode limited to one file).
 * Resolves with the picked photos, or null when the user cancelled or the picker failed.
 */
export async function pickPhotos(): Promise<ChosenPhoto[] | null> {
  try {
    const result = await launchImageLibraryAsync({
      mediaTypes: ['images'],
      allowsEditing: true,
      allowsMultipleSelection: true,
      selectionLimit: 1,
    });
    if (result.canceled || result.assets.length === 0) return null;
    return result.assets.map((asset) => ({ uri: asset.uri, file: asset.file ?? undefined }));
  } catch {
    return null;
  }
}
