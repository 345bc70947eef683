/*
 * Holds the region state behind a country chip and its picker: the code, the matching record and
 * whether the picker is open. It starts at the default code with no record, then an asynchronous
 * lookup fills both in unless the user has picked a country first. Two refs let that late answer
 * see the present state without running the effect again.
 */
import { useCallback, useEffect, useRef, useState } from 'react';

import { getDeviceRegionCode } from '../../platform/locale';
import { DEFAULT_COUNTRY_CODE, getCountryByCode, type CountryRecord } from './countries';

export interface RegionState {
  countryCode: string;
  country: CountryRecord | null;
  pickerOpen: boolean;
  openPicker(): void;
  closePicker(): void;
  handleSelectCountry(country: CountryRecord): void;
}

/**
 * An empty region and a throwing platform call both end in the default code, so the lookup has a
 * code to work with.
 */
function phoneRegion(): string {
  try {
    return getDeviceRegionCode() || DEFAULT_COUNTRY_CODE;
  } catch {
    return DEFAULT_COUNTRY_CODE;
  }
}

/**
 * The region shown on the chip: once, after the first render and while nothing is chosen,
 * the phone's country (or CN) is looked up; `onDetected` hears of a record found that way.
 */
export function useRegion(onDetected?: (country: CountryRecord) => void): RegionState {
  const [countryCode, setCountryCode] = useState<string>(DEFAULT_COUNTRY_CODE);
  const [country, setCountry] = useState<CountryRecord | null>(null);
  const [pickerOpen, setPickerOpen] = useState(false);
  const chosen = useRef(false);
  const detected = useRef(onDetected);
  useEffect(() => {
    // Refreshed after every render, so the lookup calls the latest callback although its own
    // effect runs with empty dependencies.
    detected.current = onDetected;
  });

  useEffect(() => {
    let alive = true;
    const code = phoneRegion();
    void getCountryByCode(code).then((record) => {
      // The answer arrives in a later microtask; by then the screen may have unmounted, or a pick
      // may have been made that must not be overwritten.
      if (!alive || chosen.current) return;
      // The code is kept even without a record: an unlisted "ZZ" gives countryCode "ZZ" and
      // country null, and the callback stays silent.
      setCountryCode(code);
      setCountry(record ?? null);
      if (record) detected.current?.(record);
    });
    return () => {
      alive = false;
    };
  }, []);

  const handleSelectCountry = useCallback((picked: CountryRecord) => {
    chosen.current = true;
    setCountry(picked);
    setCountryCode(picked.cca2);
    setPickerOpen(false);
  }, []);

  return {
    countryCode,
    country,
    pickerOpen,
    openPicker: useCallback(() => setPickerOpen(true), []),
    closePicker: useCallback(() => setPickerOpen(false), []),
    handleSelectCountry,
  };
}
