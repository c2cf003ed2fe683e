// `waitFor` and `findBy*` give up after one second by default. Tests that wait for a real
// loopback server's answer need longer on a loaded machine (the whole suite runs in
// parallel workers); they still return as soon as what they wait for shows.
import { configure } from '@testing-library/react-native';

configure({ asyncUtilTimeout: 15000 });
