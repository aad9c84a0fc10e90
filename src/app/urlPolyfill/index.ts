// The phones' JavaScript engine lacks a standard URL; this installs one.
import 'react-native-url-polyfill/auto';
