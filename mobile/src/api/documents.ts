import { gql, type TypedDocumentNode } from "@apollo/client";

import type {
  MenuData,
  MenuVariables,
  MyOrdersData,
  ProfileData,
  RestaurantsData,
  SaveProfileData,
  SaveProfileVariables,
  SubmitOrderData,
  SubmitOrderVariables,
} from "./records";

// Fixed texts built once; every user value travels in variables.
export const RESTAURANT_FRAGMENT = gql`
  fragment Restaurant on Restaurant {
    id
    name
    image
    description
    closed
    openingHours {
      dayNumber
      isClosed
      from {
        hours
        minutes
      }
      to {
        hours
        minutes
      }
      note
    }
    pickupTimeDiffMinutes
  }
`;

export const MENU_ITEM_FRAGMENT = gql`
  fragment MenuItem on MenuItem {
    id
    image
    name
    description
    note
    price
    enabled
    type
    restaurant {
      ...Restaurant
    }
  }
  ${RESTAURANT_FRAGMENT}
`;

export const ORDER_FRAGMENT = gql`
  fragment Order on Order {
    id
    submittedAt
    pickupAt
    pickupCode
    status
    description
    items {
      menuItem {
        ...MenuItem
      }
      quantity
    }
    restaurant {
      ...Restaurant
    }
  }
  ${MENU_ITEM_FRAGMENT}
`;

export const PROFILE_FRAGMENT = gql`
  fragment Profile on Profile {
    email
    name
    stripeToken
  }
`;

export const RESTAURANTS: TypedDocumentNode<RestaurantsData, Record<string, never>> = gql`
  query restaurants {
    restaurants {
      ...Restaurant
    }
  }
  ${RESTAURANT_FRAGMENT}
`;

export const MENU: TypedDocumentNode<MenuData, MenuVariables> = gql`
  query menu($restaurantId: ID!) {
    menu(restaurantId: $restaurantId) {
      ...MenuItem
    }
  }
  ${MENU_ITEM_FRAGMENT}
`;

export const MY_ORDERS: TypedDocumentNode<MyOrdersData, Record<string, never>> = gql`
  query myOrders {
    myOrders {
      ...Order
    }
  }
  ${ORDER_FRAGMENT}
`;

export const PROFILE: TypedDocumentNode<ProfileData, Record<string, never>> = gql`
  query profile {
    profile {
      ...Profile
    }
  }
  ${PROFILE_FRAGMENT}
`;

export const SAVE_PROFILE: TypedDocumentNode<SaveProfileData, SaveProfileVariables> = gql`
  mutation saveProfile($input: SaveProfileInput!) {
    saveProfile(input: $input) {
      ...Profile
    }
  }
  ${PROFILE_FRAGMENT}
`;

export const SUBMIT_ORDER: TypedDocumentNode<SubmitOrderData, SubmitOrderVariables> = gql`
  mutation submitOrder($input: SubmitOrderInput!) {
    submitOrder(input: $input) {
      ...Order
    }
  }
  ${ORDER_FRAGMENT}
`;
