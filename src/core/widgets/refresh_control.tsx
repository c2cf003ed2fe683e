/**
 * The pull-to-refresh control every refreshable screen hands its scroll view. On the phone
 * it is the system's own; the browser build draws one of its own (see the web side), since
 * react-native-web's draws nothing and no list could be refreshed there.
 */
export { RefreshControl } from 'react-native';
