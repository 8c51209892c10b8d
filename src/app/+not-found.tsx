/*
 * Shows UnknownLocation for an address that no other route matches.
 */
import { UnknownLocation } from '../shell/navigation/UnknownLocation';

export default UnknownLocation;
