// Written by `npm run codegen` from the stack's schema; do not edit.
export type Maybe<T> = T | null;
export type InputMaybe<T> = Maybe<T>;
export type Exact<T extends { [key: string]: unknown }> = { [K in keyof T]: T[K] };
export type MakeOptional<T, K extends keyof T> = Omit<T, K> & { [SubKey in K]?: Maybe<T[SubKey]> };
export type MakeMaybe<T, K extends keyof T> = Omit<T, K> & { [SubKey in K]: Maybe<T[SubKey]> };
export type MakeEmpty<T extends { [key: string]: unknown }, K extends keyof T> = { [_ in K]?: never };
export type Incremental<T> = T | { [P in keyof T]?: P extends ' $fragmentName' | '__typename' ? T[P] : never };
/** All built-in and custom scalars, mapped to their actual values */
export type Scalars = {
  ID: { input: string; output: string; }
  String: { input: string; output: string; }
  Boolean: { input: boolean; output: boolean; }
  Int: { input: number; output: number; }
  Float: { input: number; output: number; }
};

export enum MenuItemType {
  Drink = 'DRINK',
  Main = 'MAIN',
  Snack = 'SNACK'
}

export type OrderItemInput = {
  menuItemId: Scalars['ID']['input'];
  quantity: Scalars['Int']['input'];
};

export enum OrderStatus {
  Cancelled = 'CANCELLED',
  Completed = 'COMPLETED',
  Ready = 'READY',
  Sent = 'SENT'
}

export type SaveProfileInput = {
  expoToken?: InputMaybe<Scalars['String']['input']>;
  gdprAccept?: InputMaybe<Scalars['Boolean']['input']>;
  name?: InputMaybe<Scalars['String']['input']>;
  stripeToken?: InputMaybe<Scalars['String']['input']>;
  termsAccept?: InputMaybe<Scalars['Boolean']['input']>;
};

export type SubmitOrderInput = {
  /** the parking spot at the drive-in cinema */
  description?: InputMaybe<Scalars['String']['input']>;
  items: Array<OrderItemInput>;
  /** ISO 8601 date-time with a zone */
  pickupAt: Scalars['String']['input'];
};

export type RestaurantFragment = { __typename?: 'Restaurant', id: string, name: string, image: string, description: string, closed: boolean, pickupTimeDiffMinutes?: number | null, openingHours: Array<{ __typename?: 'OpeningHours', dayNumber: number, isClosed: boolean, note: string, from: { __typename?: 'Time', hours: number, minutes: number }, to: { __typename?: 'Time', hours: number, minutes: number } }> };

export type MenuItemFragment = { __typename?: 'MenuItem', id: string, image: string, name: string, description: string, note: string, price: number, enabled: boolean, type: MenuItemType, restaurant: { __typename?: 'Restaurant', id: string, name: string, image: string, description: string, closed: boolean, pickupTimeDiffMinutes?: number | null, openingHours: Array<{ __typename?: 'OpeningHours', dayNumber: number, isClosed: boolean, note: string, from: { __typename?: 'Time', hours: number, minutes: number }, to: { __typename?: 'Time', hours: number, minutes: number } }> } };

export type OrderFragment = { __typename?: 'Order', id: string, submittedAt: string, pickupAt: string, pickupCode: string, status: OrderStatus, description?: string | null, items: Array<{ __typename?: 'OrderItem', quantity: number, menuItem: { __typename?: 'MenuItem', id: string, image: string, name: string, description: string, note: string, price: number, enabled: boolean, type: MenuItemType, restaurant: { __typename?: 'Restaurant', id: string, name: string, image: string, description: string, closed: boolean, pickupTimeDiffMinutes?: number | null, openingHours: Array<{ __typename?: 'OpeningHours', dayNumber: number, isClosed: boolean, note: string, from: { __typename?: 'Time', hours: number, minutes: number }, to: { __typename?: 'Time', hours: number, minutes: number } }> } } }>, restaurant: { __typename?: 'Restaurant', id: string, name: string, image: string, description: string, closed: boolean, pickupTimeDiffMinutes?: number | null, openingHours: Array<{ __typename?: 'OpeningHours', dayNumber: number, isClosed: boolean, note: string, from: { __typename?: 'Time', hours: number, minutes: number }, to: { __typename?: 'Time', hours: number, minutes: number } }> } };

export type ProfileFragment = { __typename?: 'Profile', email: string, name: string, stripeToken: string };

export type RestaurantsQueryVariables = Exact<{ [key: string]: never; }>;


export type RestaurantsQuery = { __typename?: 'Query', restaurants: Array<{ __typename?: 'Restaurant', id: string, name: string, image: string, description: string, closed: boolean, pickupTimeDiffMinutes?: number | null, openingHours: Array<{ __typename?: 'OpeningHours', dayNumber: number, isClosed: boolean, note: string, from: { __typename?: 'Time', hours: number, minutes: number }, to: { __typename?: 'Time', hours: number, minutes: number } }> }> };

export type MenuQueryVariables = Exact<{
  restaurantId: Scalars['ID']['input'];
}>;


export type MenuQuery = { __typename?: 'Query', menu: Array<{ __typename?: 'MenuItem', id: string, image: string, name: string, description: string, note: string, price: number, enabled: boolean, type: MenuItemType, restaurant: { __typename?: 'Restaurant', id: string, name: string, image: string, description: string, closed: boolean, pickupTimeDiffMinutes?: number | null, openingHours: Array<{ __typename?: 'OpeningHours', dayNumber: number, isClosed: boolean, note: string, from: { __typename?: 'Time', hours: number, minutes: number }, to: { __typename?: 'Time', hours: number, minutes: number } }> } }> };

export type MyOrdersQueryVariables = Exact<{ [key: string]: never; }>;


export type MyOrdersQuery = { __typename?: 'Query', myOrders: Array<{ __typename?: 'Order', id: string, submittedAt: string, pickupAt: string, pickupCode: string, status: OrderStatus, description?: string | null, items: Array<{ __typename?: 'OrderItem', quantity: number, menuItem: { __typename?: 'MenuItem', id: string, image: string, name: string, description: string, note: string, price: number, enabled: boolean, type: MenuItemType, restaurant: { __typename?: 'Restaurant', id: string, name: string, image: string, description: string, closed: boolean, pickupTimeDiffMinutes?: number | null, openingHours: Array<{ __typename?: 'OpeningHours', dayNumber: number, isClosed: boolean, note: string, from: { __typename?: 'Time', hours: number, minutes: number }, to: { __typename?: 'Time', hours: number, minutes: number } }> } } }>, restaurant: { __typename?: 'Restaurant', id: string, name: string, image: string, description: string, closed: boolean, pickupTimeDiffMinutes?: number | null, openingHours: Array<{ __typename?: 'OpeningHours', dayNumber: number, isClosed: boolean, note: string, from: { __typename?: 'Time', hours: number, minutes: number }, to: { __typename?: 'Time', hours: number, minutes: number } }> } }> };

export type ProfileQueryVariables = Exact<{ [key: string]: never; }>;


export type ProfileQuery = { __typename?: 'Query', profile: { __typename?: 'Profile', email: string, name: string, stripeToken: string } };

export type SaveProfileMutationVariables = Exact<{
  input: SaveProfileInput;
}>;


export type SaveProfileMutation = { __typename?: 'Mutation', saveProfile: { __typename?: 'Profile', email: string, name: string, stripeToken: string } };

export type SubmitOrderMutationVariables = Exact<{
  input: SubmitOrderInput;
}>;


export type SubmitOrderMutation = { __typename?: 'Mutation', submitOrder: { __typename?: 'Order', id: string, submittedAt: string, pickupAt: string, pickupCode: string, status: OrderStatus, description?: string | null, items: Array<{ __typename?: 'OrderItem', quantity: number, menuItem: { __typename?: 'MenuItem', id: string, image: string, name: string, description: string, note: string, price: number, enabled: boolean, type: MenuItemType, restaurant: { __typename?: 'Restaurant', id: string, name: string, image: string, description: string, closed: boolean, pickupTimeDiffMinutes?: number | null, openingHours: Array<{ __typename?: 'OpeningHours', dayNumber: number, isClosed: boolean, note: string, from: { __typename?: 'Time', hours: number, minutes: number }, to: { __typename?: 'Time', hours: number, minutes: number } }> } } }>, restaurant: { __typename?: 'Restaurant', id: string, name: string, image: string, description: string, closed: boolean, pickupTimeDiffMinutes?: number | null, openingHours: Array<{ __typename?: 'OpeningHours', dayNumber: number, isClosed: boolean, note: string, from: { __typename?: 'Time', hours: number, minutes: number }, to: { __typename?: 'Time', hours: number, minutes: number } }> } } };
