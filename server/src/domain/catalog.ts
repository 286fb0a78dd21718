// The vehicle catalogue: brands, and the models behind VIN lookup, valuation and the seeded
// market. Filled by the vehicle data module; the shapes are fixed here so that the market seed
// and the valuation code can be written against them.

export interface CatalogBrand {
  id: number
  name: string
  /** Upper-case pinyin initial of the name, for the brand picker's index. */
  initial: string
  sort_order: number
  /** World manufacturer identifiers (VIN positions 1-3) of this brand. */
  wmi: string[]
}

export interface VehicleModel {
  /** The model id (`model_id`, `cid`). */
  id: number
  brandId: number
  brandName: string
  seriesName: string
  /** The trim's full name, e.g. "2021款 325Li M运动套装". */
  name: string
  year: number
  /** Manufacturer's guide price in ten thousand yuan. */
  guidePrice: number
  /** 1 car, 2 truck. */
  vehicleType: 1 | 2
  /** The vehicle level, e.g. "中型车", "SUV", "重型卡车" (the VIN record's `scale`). */
  scale: string
  /** VIN positions 1-3 and 4-8: a VIN with these codes is this model (several trims may share them). */
  wmi: string
  vds: string
  /** Technical fields under the client's detail keys (manufacturer, level, engine, ... body_color). */
  detail: Record<string, string>
  /** Equipment by group key (suspension_brake_config, safety_config, external_config, internal_config), each label → value. */
  configs: Record<string, Record<string, string>>
}

export const BRANDS: CatalogBrand[] = []
export const MODELS: VehicleModel[] = []
