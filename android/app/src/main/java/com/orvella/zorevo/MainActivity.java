package com.orvella.zorevo;

import com.getcapacitor.BridgeActivity;

public class MainActivity extends BridgeActivity {}
