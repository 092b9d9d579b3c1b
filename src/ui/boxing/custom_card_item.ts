/** One item of the boxing tab's card list. */
export abstract class CustomCardItem {}
