export interface AssetJob {
  kind: 'nature' | 'alarm' | 'silence' | 'cover' | 'logo';
  name: string;
  path: string;
}
export const ASSET_JOBS: AssetJob[];
export const ASSET_OUTPUTS: string[];
