import Ionicons from '@expo/vector-icons/Ionicons';

/** The icon font phones draw from: the whole Ionicons set, installed with the app. */
export const IconFont = Ionicons;
