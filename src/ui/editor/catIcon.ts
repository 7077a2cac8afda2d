// The icon of each expense category, shared by the editor's chips and the expense rows.
import BoltOutlined from '@mui/icons-material/BoltOutlined';
import CategoryOutlined from '@mui/icons-material/CategoryOutlined';
import CreditCardOutlined from '@mui/icons-material/CreditCardOutlined';
import DirectionsCarOutlined from '@mui/icons-material/DirectionsCarOutlined';
import HomeOutlined from '@mui/icons-material/HomeOutlined';
import LocalHospitalOutlined from '@mui/icons-material/LocalHospitalOutlined';
import ShieldOutlined from '@mui/icons-material/ShieldOutlined';
import ShoppingCartOutlined from '@mui/icons-material/ShoppingCartOutlined';
import SubscriptionsOutlined from '@mui/icons-material/SubscriptionsOutlined';
import type SvgIcon from '@mui/material/SvgIcon';
import { type Category, categories } from '@/core/expense';

export type CategoryIcon = typeof SvgIcon;

const _icons: Readonly<Record<string, CategoryIcon>> = {
  Rent: HomeOutlined,
  Utilities: BoltOutlined,
  Groceries: ShoppingCartOutlined,
  Insurance: ShieldOutlined,
  Subscriptions: SubscriptionsOutlined,
  Transportation: DirectionsCarOutlined,
  Healthcare: LocalHospitalOutlined,
  Debt: CreditCardOutlined,
};

/** The category's icon; any name the table does not hold, "Other" included, gets the generic one. */
export function catIcon(category: string): CategoryIcon {
  return Object.hasOwn(_icons, category) ? (_icons[category] ?? CategoryOutlined) : CategoryOutlined;
}

/** One of the nine categories the editor offers, else "Other": the editor always has one chosen. */
export function knownCategory(category: string): Category {
  return categories.find((known) => known === category) ?? 'Other';
}
