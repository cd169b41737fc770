/**
 * Types the job list, where kind picks the recipe and path the output.
 */
export interface AssetJob {
  kind: 'nature' | 'alarm' | 'silence' | 'cover' | 'logo' | 'hint' | 'introduction';
  name: string;
  path: string;
}
export const ASSET_JOBS: AssetJob[];
export const ASSET_OUTPUTS: string[];
export const INTRODUCTION_PICTURE_PATHS: string[];
