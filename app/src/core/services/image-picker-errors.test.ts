/*
 * Checks that picker failures map to their Arabic texts. Three specific exceptions have a text
 * each; the general picker exception and an unrelated `TypeError` share `other`.
 */
import { describe, expect, it } from 'vitest';
import {
  ImagePickerException,
  ImagePickerFileTooLarge,
  ImagePickerNotAPicture,
  ImagePickerPermissionDenied,
} from './image-picker';
import { pickerErrorText, pickerErrorTexts } from './image-picker-errors';

describe('picker failures in Arabic', () => {
  it.each([
    [new ImagePickerNotAPicture('The selected file is not a picture.'), pickerErrorTexts.notAPicture],
    [new ImagePickerFileTooLarge('File size (12 MB) exceeds max allowed (10 MB)'), pickerErrorTexts.tooLarge],
    [new ImagePickerPermissionDenied('Gallery permission denied'), pickerErrorTexts.denied],
    [new ImagePickerException('Failed to show crop screen', new Error('x')), pickerErrorTexts.other],
    [new TypeError('boom'), pickerErrorTexts.other],
  ])('%s reads as %s', (error, text) => {
    expect(pickerErrorText(error)).toBe(text);
    // Guards against the raw error leaking into the shown text, for example 'boom' from the
    // `TypeError` row.
    expect(pickerErrorText(error)).not.toMatch(/Exception|permission|exceeds|Failed|boom/);
  });
});
