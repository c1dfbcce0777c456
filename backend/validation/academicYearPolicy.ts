// Class-of bounds shared by the validators and by the student and school assessment stores.
import {
  isSupportedClassOfYear,
  MAX_CLASS_OF_FILTER_YEARS,
  MAX_SUPPORTED_CLASS_OF_YEAR,
  MIN_SUPPORTED_CLASS_OF_YEAR,
} from '../../common/limits';

export {
  isSupportedClassOfYear,
  MAX_CLASS_OF_FILTER_YEARS,
  MAX_SUPPORTED_CLASS_OF_YEAR,
  MIN_SUPPORTED_CLASS_OF_YEAR,
};
