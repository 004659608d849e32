// Platform facilities that a browser has and Node lacks, for the browser variants of platform pairs.
import 'fake-indexeddb/auto';
import './quietDebugLog';
